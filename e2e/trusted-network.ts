/** Steps of the trusted-network journeys: her two networks, their form and list, and what the service keeps. */
import assert from 'node:assert/strict';
import { afterEach, beforeEach } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { type Service, type UserRecord, type World, newPhone, seedStore } from './harness';
import { noBusy, screen, shownPages } from './waits';

export interface Network {
  list: string;
  form: string;
  heading: string;
  empty: string;
  title: string;
  notice: string;
  deleteQuestion: (name: string) => string;
  endpoint: string;
  phones: [string, string];
}

export const PERMANENTE: Network = {
  list: '/red-confianza',
  form: '/red-confianza-registro',
  heading: 'Red de confianza',
  empty: 'No cuenta con contactos registrados',
  title: 'Registrar contacto',
  notice:
    'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  deleteQuestion: (name) => `¿Eliminar contacto ${name} de su red de confianza?`,
  endpoint: 'GetContactos.aspx',
  phones: ['4421234567', '4427654321'],
};

export const TEMPORAL: Network = {
  list: '/red-confianza-temporal',
  form: '/red-confianza-registro-temporal',
  heading: 'Red de confianza temporal',
  empty: 'No cuenta con contactos temporales registrados',
  title: 'Registrar contacto temporal',
  notice:
    'Tus contactos de la "Red de confianza temporal" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  deleteQuestion: (name) => `¿Eliminar contacto ${name} de su red de confianza temporal?`,
  endpoint: 'GetContactosTemporal.aspx',
  phones: ['4431234567', '4437654321'],
};

/**
 * How the file's journeys open her phone: registered, at a route, with `init` run in every page
 * first (`watch` for a page opened otherwise). Each journey then fails on any uncaught error in them.
 */
export function phonesWatchedForErrors(world: World): {
  openAs(user: UserRecord, route: string, init?: string): Promise<{ context: BrowserContext; page: Page }>;
  watch(page: Page): void;
} {
  let pageErrors: string[] = [];
  beforeEach(() => {
    pageErrors = [];
  });
  afterEach(() => {
    assert.deepEqual(pageErrors, [], 'no uncaught errors in the page');
  });
  const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error.message));
  return {
    watch,
    async openAs(user, route, init) {
      const phone = await newPhone(world.browser, world.service);
      watch(phone.page);
      if (init) await phone.context.addInitScript(init);
      await seedStore(phone.page, world.service, { registroCompletado: true, firstTimeVPN: true, user: [user] });
      await phone.page.goto(route);
      return phone;
    },
  };
}

/** An address ending in `route`, with or without a query. */
export function at(route: string): RegExp {
  return new RegExp(`${route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?.*)?$`);
}

export async function fillForm(page: Page, nombre: string, telefono: string): Promise<void> {
  await screen(page).getByLabel('Nombre Completo:').fill(nombre);
  await screen(page).getByLabel('Número Telefónico:').fill(telefono);
}

export async function send(page: Page): Promise<void> {
  await noBusy(page);
  await screen(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Accepts the notice that stands between "Enviar" and the request, checking its words. */
export async function acceptNotice(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: '¡Importante!' });
  await notice.getByText(text, { exact: true }).waitFor();
  await notice.getByRole('button', { name: 'ACEPTAR' }).click();
  await notice.waitFor({ state: 'detached' });
}

/** The names the list on show holds, in its order. */
export async function rowNames(page: Page): Promise<string[]> {
  return (await screen(page).getByRole('heading', { level: 2 }).allTextContents()).map((t) => t.trim());
}

/** The rows of the lists on show, as name and number. */
export async function rows(page: Page): Promise<string[][]> {
  const labels = shownPages(page).locator('ion-item-sliding ion-label');
  const texts: string[][] = [];
  for (const label of await labels.all()) {
    texts.push([
      ((await label.locator('h2').textContent()) ?? '').trim(),
      ((await label.locator('p').textContent()) ?? '').trim(),
    ]);
  }
  return texts;
}

/** Opens a row's options with a tap and chooses one. */
export async function rowOption(page: Page, name: string, option: 'Editar' | 'Eliminar'): Promise<void> {
  await noBusy(page);
  const row = screen(page).locator('ion-item-sliding', { hasText: name });
  await row.getByText(name, { exact: true }).click();
  await row.getByRole('button', { name: option, exact: true }).click();
}

/** Drags a row to the left with the mouse, as a person slides it, and taps one of its options. */
export async function slideAndTap(page: Page, name: string, option: 'Editar' | 'Eliminar'): Promise<void> {
  await noBusy(page);
  const row = screen(page).getByRole('listitem').filter({ hasText: name }).first();
  const box = await row.boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + 40, y, { steps: 6 });
  await page.mouse.up();
  await screen(page).getByRole('button', { name: option, exact: true }).click();
}

/** Waits until a row has slid back, so that it can be slid again. */
export async function slidBack(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Editar', exact: true }).waitFor({ state: 'hidden' });
}

/** Adds a contact through the service, as another phone of hers would; gives its id. */
export async function addByService(
  service: Service,
  user: UserRecord,
  endpoint: string,
  n: string,
  t: string,
): Promise<string> {
  const reply = await fetch(
    `${service.url}/api/${endpoint}?id=${user.id_user}&n=${encodeURIComponent(n)}&t=${encodeURIComponent(t)}`,
  );
  const [record] = (await reply.json()) as [{ success: number; message: string }];
  assert.equal(record.success, 1, `${n} registered`);
  return record.message;
}

/** The contacts the service keeps in one network, as name and number. */
export async function serviceContacts(service: Service, endpoint: string, user: UserRecord): Promise<string[][]> {
  const reply = (await (await fetch(`${service.url}/api/${endpoint}?id=${user.id_user}`)).json()) as {
    success: number;
    nombre: string;
    telefono: string;
  }[];
  return reply.filter((r) => r.success === 1).map((r) => [r.nombre, r.telefono]);
}

export async function serviceNames(service: Service, endpoint: string, user: UserRecord): Promise<string[]> {
  return (await serviceContacts(service, endpoint, user)).map(([nombre]) => nombre!);
}

/** Raises an alert for the user and gives how many notifications each of the others then holds. */
export async function notifiedBy(service: Service, user: UserRecord, others: UserRecord[]): Promise<number[]> {
  await fetch(`${service.url}/api/RegAlerta.aspx?id=${user.id_user}&lat=20.5931&lng=-100.392`);
  return Promise.all(
    others.map(async (o) => {
      const reply = (await (await fetch(`${service.url}/api/GetNotificaciones.aspx?id=${o.id_user}`)).json()) as {
        success: number;
      }[];
      return reply.filter((n) => n.success === 1).length;
    }),
  );
}
