/*
 * Browser journeys about who may take over a number that is already registered, and about what the
 * pages may load under their security headers. The first two bring a second phone through
 * registration with a taken number up to the code dialog, then either prove the number or cancel.
 * The third walks through the app's screens, a fresh registration and the console while listeners
 * collect policy refusals, and expects those lists to stay empty. They share one service, so each
 * journey registers users of its own and closes its browser contexts in a finally block, even
 * after a failed assertion.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext } from 'playwright-core';
import {
  type Service,
  graceTime,
  journeyWorld,
  newPhone,
  readStore,
  registerUser,
  seedStore,
  toast,
  viewingId,
} from './harness';
import { getJson, keepNotifications, notificationsShown, openPhone, setHidden } from './alerta-contacto.helpers';
import { openConsole } from './console';
import { throughDeck } from './deck';

const CODE_SENT = 'Te enviamos un código por SMS para confirmar que este número es tuyo.';

/**
 * Goes straight to the service's address, so the user who raises the alert needs no open phone.
 * The position is fixed, because these journeys look only at who gets notified.
 */
async function raiseAlert(service: Service, id_user: string): Promise<void> {
  await getJson(
    `${service.url}/api/RegAlerta.aspx?${new URLSearchParams({ id: id_user, lat: '20.6', lng: '-100.4' })}`,
  );
}

/** Everything the browser refuses under the page's security policy, from every page of the context. */
async function watchPolicy(context: BrowserContext): Promise<string[]> {
  // The caller receives this same array, and the listeners keep pushing to it after the function
  // returns, so a later assertion sees the refusals gathered up to that moment.
  const refused: string[] = [];
  await context.exposeBinding('policyRefused', (_source, text: string) => refused.push(text));
  // An init script runs before a page's own scripts, which lets the listener hear refusals from
  // the start of the load. It takes effect from a page's next navigation, not in a document
  // already loaded.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { policyRefused(text: string): void }).policyRefused;
      // Gives the screen, the rule and the target in one line, such as "/usuario: img-src data"
      // for a refused data image.
      report(`${location.pathname}: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // A second channel for refusals that the browser reports as console text. One refusal may be
  // recorded twice, which does no harm because callers compare the list with an empty one. The
  // dots in the pattern match both the hyphenated and the spaced spelling.
  context.on('console', (message) => {
    if (/Content.Security.Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

describe('only she controls her account', () => {
  // The service's own limits, as a phone meets them.
  const world = journeyWorld({ env: { BRISEL_LIMITS: '' } });

  it('a second phone registering her number needs the code sent to it: a wrong one keeps the dialog, the one read in the console recovers her data, and only then her alerts reach it too', async () => {
    const rosa = await registerUser(world.service, {
      nombre: 'Rosa Elena',
      paterno: 'Campos',
      email: 'rosa@correo.mx',
    });
    // Olga keeps Rosa's number as a contact, so it is Olga's alerts that should reach Rosa's
    // devices. Rosa raises none herself.
    const olga = await registerUser(world.service, { nombre: 'Olga', paterno: 'Ríos', materno: '' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: olga.id_user, n: 'Rosa', t: rosa.telefono })}`,
    );

    const first = await openPhone(world.browser, world.service, rosa);
    const second = await newPhone(world.browser, world.service);
    const desk = await openConsole(world.browser, world.service);
    try {
      await keepNotifications(first.page);
      // The wait is set up before the navigation, because the answer could arrive while the page
      // is still loading and be missed. It is awaited before any alert is raised, so that the
      // service has already accepted the first phone's token.
      const bound = first.page.waitForResponse((r) => r.url().includes('/api/UpdateToken.aspx') && r.ok());
      await first.page.goto('/');
      await first.page.waitForURL(/\/main\/tabs\/inicio$/);
      await bound;
      await setHidden(first.page, true);

      await keepNotifications(second.page);
      // With this flag stored, the VPN notice does not cover the form. No user is seeded, so the
      // phone still starts at registration.
      await seedStore(second.page, world.service, { firstTimeVPN: true });
      await second.page.goto('/');
      // The name typed here differs from Rosa's on purpose: when the store later holds exactly her
      // record, the data must have come from the service and not from this form.
      await throughDeck(second.page, { nombre: 'Otra', paterno: 'Persona', telefono: rosa.telefono });
      await second.page.getByRole('button', { name: 'Registrar' }).click();
      // Filtered by its text because another alertdialog, the privacy notice, follows a correct
      // code. The locator is evaluated anew at each use, so a count of zero later means that this
      // dialog has gone.
      const dialog = second.page.getByRole('alertdialog').filter({ hasText: 'Confirma tu número' });
      await dialog.waitFor();
      await dialog.getByText(CODE_SENT, { exact: true }).waitFor();
      const field = dialog.getByPlaceholder('Código de 6 dígitos');
      assert.equal(await field.getAttribute('inputmode'), 'numeric');
      assert.deepEqual(
        (await dialog.getByRole('button').allTextContents()).map((t) => t.trim()),
        ['Cancelar', 'Confirmar'],
      );
      assert.equal(await readStore(second.page, 'user'), null);

      // Until she proves the number, her network's alerts still reach her first phone.
      await raiseAlert(world.service, olga.id_user);
      await first.page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 1,
      );
      assert.match((await notificationsShown(first.page))[0]!, /Olga Ríos/);

      // The developer plays her phone: the code is in the console's "Mensajes SMS".
      const messages = desk.page.getByRole('region', { name: 'Mensajes SMS' });
      const sms = messages.getByRole('listitem').filter({ hasText: rosa.telefono });
      await sms.waitFor();
      // The word boundaries accept only a run of exactly six digits, so part of a ten-digit phone
      // number cannot be taken for the code.
      const code = /\b(\d{6})\b/.exec((await sms.locator('.sms-texto').textContent()) ?? '')?.[1];
      assert.ok(code, 'a six-digit code in the message');

      // Adding one guarantees a different code, and the remainder and padding keep it at six
      // digits: 004211 becomes 004212, and 999999 wraps round to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await field.fill(wrong);
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await toast(second.page, 'Código incorrecto.').waitFor();
      assert.equal(await dialog.isVisible(), true);
      assert.equal(await readStore(second.page, 'user'), null);

      // Filling replaces the wrong digits. The code from the same message must still work after
      // one failed attempt, as no new one is requested.
      await field.fill(code);
      await dialog.getByRole('button', { name: 'Confirmar' }).click();
      await toast(second.page, 'Usuario previamente registrado.').waitFor();
      await second.page.getByRole('alertdialog').getByText('Aviso de privacidad').waitFor();
      assert.equal(await dialog.count(), 0);
      assert.deepEqual(await readStore(second.page, 'user'), [rosa]);
      assert.equal(await readStore(second.page, 'registroCompletado'), true);

      // Proven: her alerts now come to the new phone too, as to every device of hers.
      await setHidden(second.page, true);
      await raiseAlert(world.service, olga.id_user);
      // Exactly one, although two alerts have been raised: the one sent before the number was
      // proven must not have reached this phone. The first phone, which was entitled to both, has
      // to reach two.
      await second.page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 1,
      );
      await first.page.waitForFunction(
        () => (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length === 2,
      );
    } finally {
      await desk.context.close();
      await second.context.close();
      await first.context.close();
    }
  });

  it('"Cancelar" leaves her on the summary with nothing stored; the same number from her own phone needs no code', async () => {
    const luz = await registerUser(world.service, { nombre: 'Luz', paterno: 'Mora' });
    const { context, page } = await newPhone(world.browser, world.service);
    try {
      await seedStore(page, world.service, { firstTimeVPN: true });
      await page.goto('/');
      // The name matches the registered one here, yet the dialog is still expected: knowing her
      // name does not replace the code.
      await throughDeck(page, { nombre: 'Luz', paterno: 'Mora', telefono: luz.telefono });
      await page.getByRole('button', { name: 'Registrar' }).click();
      const dialog = page.getByRole('alertdialog').filter({ hasText: 'Confirma tu número' });
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('section.actual').getByText('VERIFICAR DATOS').waitFor();
      // Both keys are checked, since a completed flag without a user, or the reverse, would also
      // be a half-finished registration left behind.
      assert.equal(await readStore(page, 'user'), null);
      assert.equal(await readStore(page, 'registroCompletado'), null);
    } finally {
      await context.close();
    }
  });

  it('every screen of the app, and the console, run under the security headers with nothing refused', async () => {
    const ana = await registerUser(world.service, { nombre: 'Ana', paterno: 'López' });
    const lucia = await registerUser(world.service, { nombre: 'Lucía', paterno: 'Martínez' });
    await getJson(
      `${world.service.url}/api/RegContacto.aspx?${new URLSearchParams({ id: ana.id_user, n: 'Lucía', t: lucia.telefono })}`,
    );
    // The order matters: Lucía must already be Ana's contact when the alert is raised, and the
    // alert must exist before its viewing id can be looked up for the map screen below.
    await raiseAlert(world.service, ana.id_user);
    const vista = await viewingId(world.service, lucia);

    const phone = await openPhone(world.browser, world.service, lucia);
    const refused = await watchPolicy(phone.context);
    const fresh = await newPhone(world.browser, world.service);
    const refusedFresh = await watchPolicy(fresh.context);
    const desk = await openConsole(world.browser, world.service);
    const refusedDesk = await watchPolicy(desk.context);
    try {
      // Her photo, kept on the phone as the camera leaves it, shows through a data address.
      const photo = await phone.page.evaluate(() => {
        // A plain 16 by 16 JPEG made in the page, so no image file is needed. Only the base64 part
        // after the comma is stored, and the profile screen's selector below expects the data
        // prefix to be back in front of it.
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 16;
        const pen = canvas.getContext('2d')!;
        pen.fillStyle = '#802544';
        pen.fillRect(0, 0, 16, 16);
        return canvas.toDataURL('image/jpeg').split(',')[1]!;
      });
      await seedStore(phone.page, world.service, { userPhoto: photo });

      const first = await phone.page.goto('/');
      const policy = first?.headers()['content-security-policy'] ?? '';
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(first?.headers()['x-content-type-options'], 'nosniff');
      assert.equal(first?.headers()['referrer-policy'], 'no-referrer');

      // Each selector names something whose presence shows that the screen was really drawn, and
      // for the maps and the photo it is the very content a strict policy could block.
      const screens: [string, string][] = [
        ['/main/tabs/inicio', 'app-inicio'],
        ['/main/tabs/ubicacion', 'app-ubicacion .leaflet-container'],
        ['/main/tabs/muro', 'app-muro'],
        ['/main/tabs/directorio', 'app-directorio'],
        ['/notificaciones', 'app-notificaciones'],
        [`/ubicacion-alerta?id_alerta=${vista}`, 'app-ubicacion-alerta .leaflet-marker-icon'],
        ['/red-confianza', 'app-red-confianza'],
        ['/red-confianza-registro', 'app-red-confianza-registro'],
        ['/red-confianza-contactos', 'app-red-confianza-contactos'],
        ['/red-confianza-temporal', 'app-red-confianza-temporal'],
        ['/red-confianza-registro-temporal', 'app-red-confianza-registro-temporal'],
        ['/usuario', 'app-usuario img[src^="data:image/jpeg;base64,"]'],
        ['/usuario-editar', 'app-usuario-editar'],
        ['/cuestionario', 'app-cuestionario'],
        ['/encuesta', 'app-encuesta'],
        ['/info', 'app-info'],
        ['/tutorial', 'app-tutorial'],
        ['/acerca', 'app-acerca'],
      ];
      // The list of refusals is never emptied between screens, so the loop stops at the first path
      // where one has been noticed, and that path is the failure message.
      for (const [path, shown] of screens) {
        await phone.page.goto(path);
        await phone.page.locator(shown).first().waitFor({ state: 'attached' });
        // The stylesheet the build loads after its inlined styles is switched on by its handler.
        await phone.page.waitForFunction(() =>
          Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media]')).every(
            (l) => l.media === 'all',
          ),
        );
        // Whatever the screen fetches has been tried once the network has gone quiet.
        await phone.page.waitForLoadState('networkidle');
        assert.deepEqual(refused, [], path);
      }

      await seedStore(fresh.page, world.service, { firstTimeVPN: true });
      await fresh.page.goto('/');
      await fresh.page.waitForURL(/\/usuario-registro$/);
      await fresh.page.getByText('BIENVENIDA').waitFor();
      await fresh.page.waitForLoadState('networkidle');
      assert.deepEqual(refusedFresh, []);

      await desk.page.getByRole('region', { name: 'Mensajes SMS' }).waitFor();
      await desk.page.locator('.leaflet-container').first().waitFor();
      // The console's map and lists fetch after sign-in, beyond the page's own load: nothing marks their end.
      await graceTime(desk.page, 500);
      assert.deepEqual(refusedDesk, []);

      // No page may show the app or the console inside a frame of its own.
      const framing = await desk.context.newPage();
      const blocked: string[] = [];
      framing.on('console', (message) => blocked.push(message.text()));
      // Listening starts before the frame is inserted, as the refusal may be logged at once.
      const refusedFrame = framing.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
      // The outer page comes from the same origin as the console, so the frame must be refused
      // even to the service's own pages, which is what 'none' demands and 'self' would not.
      await framing.goto(`${world.service.url}/api/health`);
      await framing.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.appendChild(frame);
      }, `${world.service.url}/consola/`);
      await refusedFrame;
      // A refused frame may remain in the page without the console's content, or be impossible to
      // query. Either case counts as zero, and the console message checked afterwards confirms
      // that the policy was the cause.
      const inner = framing.frames().find((f) => f !== framing.mainFrame());
      const shownInside = inner
        ? await inner
            .locator('text=Token de operador')
            .count()
            .catch(() => 0)
        : 0;
      assert.equal(shownInside, 0);
      assert.ok(
        blocked.some((text) => /frame-ancestors/.test(text)),
        blocked.join('\n'),
      );
    } finally {
      await desk.context.close();
      await fresh.context.close();
      await phone.context.close();
    }
  });
});
