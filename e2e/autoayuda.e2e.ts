/**
 * Self-help screens under requests that fail or never answer: she always keeps a way to the home
 * tab and its panic button, and what failed is said.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { DEFAULT_POSITION, type Service, launchBrowser, newPhone, registerUser, seedStore, startService } from './harness';

const ZONAS_ERROR = 'No se pudieron cargar las zonas. Intenta de nuevo.';
const ZONAS = /\/api\/GetZonasSalva\.aspx/;

/** The page on screen, as the tabs keep the others in the DOM. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

async function toast(page: Page, message: string): Promise<void> {
  await page.locator('ion-toast').getByText(message, { exact: true }).waitFor();
}

/** A route that takes the request and never answers it. */
function neverAnswer(held: Route[]): (route: Route) => void {
  return (route) => void held.push(route);
}

/** A zone record at a position, named after it. */
function zona(DescripcionLugar: string, Lat: number, Lng: number) {
  return { Lat, Lng, DescripcionLugar, TipoLugar: 'Refugio', Calle: 'Calle 1', EntrCalleYCalle: '', Colonia: 'Centro', HoraInicio: '08:00', HoraFin: '20:00' };
}

describe('self-help screens never lock her out', () => {
  let service: Service;
  let browser: Browser;
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  async function phone(store: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
    const user = await registerUser(service);
    const opened = await newPhone(browser, service);
    await seedStore(opened.page, service, { registroCompletado: true, firstTimeVPN: true, user: [user], ...store });
    return opened;
  }

  it('a zone load that never answers gives up with its toast; the map stays usable and the home tab is reachable', async () => {
    const { context, page } = await phone();
    const held: Route[] = [];
    try {
      await context.route(ZONAS, neverAnswer(held));
      await page.clock.install();
      await page.goto('/main/tabs/ubicacion');
      const loading = page.getByRole('dialog', { name: 'Cargando zonas salva...' });
      await loading.waitFor();
      await screen(page).locator('.leaflet-container').getByTitle('Mi ubicación').waitFor();
      assert.equal(held.length, 1);
      await page.clock.runFor(14_000);
      assert.equal(await loading.isVisible(), true);
      await page.clock.runFor(1_500);
      await toast(page, ZONAS_ERROR);
      await loading.waitFor({ state: 'detached' });

      // The control answers again, and the tab bar leads to the panic button.
      await screen(page).getByRole('button', { name: 'Actualizar' }).waitFor();
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.waitForURL(/\/main\/tabs\/inicio$/);
      await screen(page).getByRole('img', { name: 'Botón de auxilio' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a first visit offline shows no zones; once the phone is back online they are fetched', async () => {
    const { context, page } = await phone();
    try {
      await context.route(ZONAS, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify([zona('Casa de la Mujer', DEFAULT_POSITION.latitude + 0.001, DEFAULT_POSITION.longitude)]),
        }),
      );
      await page.goto('/main/tabs/inicio');
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await page.getByRole('tab', { name: 'Zonas seguras' }).click();
      const map = page.locator('app-ubicacion .leaflet-container');
      await toast(page, 'Se requiere conexión a internet.');
      await map.getByTitle('Mi ubicación').waitFor();
      assert.equal(await map.getByTitle('Casa de la Mujer').count(), 0);

      await context.setOffline(false);
      await toast(page, 'Se encuentra conectado');
      await map.getByTitle('Casa de la Mujer').waitFor();
    } finally {
      await context.close();
    }
  });

  it('"Actualizar" after a 600 m move brings the zones around her new place', async () => {
    const { context, page } = await phone();
    const asked: { lat: number; lng: number }[] = [];
    try {
      await context.route(ZONAS, (route) => {
        const query = new URL(route.request().url()).searchParams;
        const lat = Number(query.get('lat'));
        const lng = Number(query.get('lng'));
        asked.push({ lat, lng });
        const name = asked.length === 1 ? 'Zona de antes' : 'Zona nueva';
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify([zona(name, lat + 0.001, lng)]) });
      });
      await page.goto('/main/tabs/ubicacion');
      const map = screen(page).locator('.leaflet-container');
      await map.getByTitle('Zona de antes').waitFor();

      // About 600 m north.
      const moved = { latitude: DEFAULT_POSITION.latitude + 0.0054, longitude: DEFAULT_POSITION.longitude };
      await context.setGeolocation(moved);
      await map.getByRole('button', { name: 'Actualizar' }).click();
      await map.getByTitle('Zona nueva').waitFor();
      await map.getByTitle('Zona de antes').waitFor({ state: 'detached' });
      assert.deepEqual(asked.at(-1), { lat: moved.latitude, lng: moved.longitude });
      assert.equal(asked.length, 2);
    } finally {
      await context.close();
    }
  });
});
