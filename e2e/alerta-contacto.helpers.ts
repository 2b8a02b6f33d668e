/** Shared steps of the journeys of a contact who follows a woman's alert. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pullDown } from './gestures';
import {
  DEFAULT_POSITION,
  type Service,
  type UserRecord,
  getJson,
  newPhone,
  registerUser,
  seedStore,
  viewingId,
} from './harness';

export const MAP_ZOOM = 18;

export { getJson };

/** A's alert on the service, B in her network: the alert's own id and the one B was given to view it. */
export async function alertOfAna(
  service: Service,
): Promise<{ ana: UserRecord; lucia: UserRecord; idAlerta: string; vista: string }> {
  const ana = await registerUser(service, { nombre: 'Ana', paterno: 'López', materno: 'Ruiz' });
  const lucia = await registerUser(service, { nombre: 'Lucía', paterno: 'Martínez', materno: '' });
  await getJson(
    `${service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
  );
  const [alerta] = (await getJson(
    `${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: ana.id_user, lat: '20.6', lng: '-100.4' })}`,
  )) as { id_alerta: number | string }[];
  return { ana, lucia, idAlerta: String(alerta!.id_alerta), vista: await viewingId(service, lucia) };
}

/**
 * A phone at the app's start: with a user, its store holds what registration leaves; without one,
 * only the start-up flags.
 */
export async function openPhone(
  browser: Browser,
  service: Service,
  user: UserRecord | null,
  geolocation = DEFAULT_POSITION,
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, service, { geolocation });
  // No map tiles from outside in the journeys: the map still lays out, without pictures.
  await phone.context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const store: Record<string, unknown> = { firstTimeVPN: true, firstTime: false };
  if (user) Object.assign(store, { registroCompletado: true, user: [user] });
  await seedStore(phone.page, service, store);
  return phone;
}

/** Pixel position of a point at the map's zoom, in the map's world coordinates. */
export function project(lat: number, lng: number): { x: number; y: number } {
  const scale = 256 * 2 ** MAP_ZOOM;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

/** Where the marker stands on the map's pane, and how far it is from the map's centre, in pixels. */
export async function markerOnMap(page: Page): Promise<{ x: number; y: number; offCentre: number }> {
  return page.evaluate(() => {
    const marker = document.querySelector<HTMLElement>('app-ubicacion-alerta .leaflet-marker-icon')!;
    const map = document.querySelector<HTMLElement>('app-ubicacion-alerta .leaflet-container')!;
    const matrix = new DOMMatrix(getComputedStyle(marker).transform);
    const m = marker.getBoundingClientRect();
    const c = map.getBoundingClientRect();
    const offCentre = Math.hypot(m.x + m.width / 2 - (c.x + c.width / 2), m.y + m.height / 2 - (c.y + c.height / 2));
    return { x: matrix.m41, y: matrix.m42, offCentre };
  });
}

/** The pull-down gesture on the notifications list. */
export function pullDownList(page: Page): Promise<void> {
  return pullDown(page, 'app-notificaciones ion-content');
}

/** Headless Chromium draws no system notifications: the page keeps each one it makes, so that it can be clicked. */
export async function keepNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Shown = window.Notification;
    const shown: Notification[] = [];
    Object.assign(window, { shownNotifications: shown });
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    };
  });
}

/** The bodies of the system notifications the page has made so far. */
export function notificationsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: Notification[] }).shownNotifications.map((n) => n.body),
  );
}

/** The page as if she had put the phone away (or taken it out again): alerts arrive as system notifications. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    },
    hidden ? 'hidden' : 'visible',
  );
}
