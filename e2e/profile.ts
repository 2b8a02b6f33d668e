/** Her profile as the journeys open it, and her data and photo as the service keeps them. */
import type { Page } from 'playwright-core';
import type { Service, UserRecord } from './harness';
import { seedStore } from './harness';
import { seen } from './waits';

/** A registered phone opened on "Mis datos"; extra store keys on top. */
export async function openProfile(
  page: Page,
  service: Service,
  user: Partial<UserRecord>,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, service, {
    user: [user],
    registroCompletado: true,
    firstTimeVPN: true,
    firstTime: false,
    ...extra,
  });
  await page.goto('/usuario');
  await seen(page.getByText('MIS DATOS', { exact: true }));
}

export async function userOnService(service: Service, id: string): Promise<Record<string, string>> {
  const [data] = (await (await fetch(`${service.url}/api/GetUserDataV2.aspx?id=${id}`)).json()) as Record<
    string,
    string
  >[];
  return data!;
}

/** Her photo as the service keeps it, or null when it keeps none. */
export async function photoOnService(service: Service, id: string): Promise<string | null> {
  const reply = (await (await fetch(`${service.url}/photo/PhotoUsuario?IdUsuario=${id}`)).json()) as unknown;
  const row = (Array.isArray(reply) ? reply[0] : reply) as { success?: number; image?: string } | undefined;
  return row?.success === 1 ? (row.image ?? null) : null;
}

/** A small picture drawn in the page, as a PNG file. */
export async function drawnPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#7a2040';
    context.fillRect(0, 0, 40, 30);
    context.fillStyle = '#ffffff';
    context.fillRect(10, 8, 20, 14);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}
