/*
 * Drives the notifications page with fake platform services and a mocked HTTP backend. The opening
 * helper seeds the stored user, creates the page, makes the platform ready and returns functions
 * that answer or fail the pending request and then wait for the redraw. The tests follow the list
 * from placeholders to entries, through refreshes and failures, and check the busy indicators,
 * toasts and navigation recorded by the fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { NotificationRecord } from '../../services/notificaciones.service';
import { NotificacionesPage } from './notificaciones.page';

/**
 * A zero timeout runs after the promise callbacks already queued, so chained awaits in the page
 * can advance before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOTICE: NotificationRecord = {
  success: 1,
  notificacion: 'Ana López activó su alerta de auxilio.',
  fecha_registro: '29/12/2026',
  hora_registro: '20:15',
  id_alerta: 7731,
};

async function open({ user = true } = {}) {
  TestBed.configureTestingModule({ providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()] });
  const store = fakeOf(StorePlatform);
  // Two users are stored on purpose: the requests below must carry id 41, which shows that the
  // first record is the one used.
  if (user) store.data.set('user', [{ id_user: '41' }, { id_user: '99' }]);
  const fixture = TestBed.createComponent(NotificacionesPage);
  // Ready is signalled after the page exists, so the opening work that waits for the platform runs
  // under the test's control.
  fakeOf(Platform).makeReady();
  await settle();
  await fixture.whenStable();
  const http = TestBed.inject(HttpTestingController);
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    page: fixture.componentInstance,
    element,
    http,
    render,
    overlays: fakeOf(OverlayPlatform),
    nav: fakeOf(NavController),
    // Throws unless exactly one matching request is open, so each reply also checks that the page
    // asked once, and for the right user.
    reply: async (body: unknown) => {
      http
        .expectOne((r) => r.url === '/api/GetNotificaciones.aspx' && r.params.get('id') === '41')
        .flush(JSON.stringify(body));
      await render();
    },
    // Simulates a broken connection with no HTTP status, unlike the 502 answer used in the refresh
    // test.
    fail: async () => {
      http.expectOne('/api/GetNotificaciones.aspx?id=41').error(new ProgressEvent('error'));
      await render();
    },
    entries: () => Array.from(element.querySelectorAll<HTMLElement>('ion-item')),
    /** Each entry's parts, the calendar and clock icons named where they stand. */
    texts: () =>
      Array.from(element.querySelectorAll('ion-item')).map((item) => {
        // Icons have no text of their own, so their name stands in brackets, as in "[calendar]
        // 29/12/2026". An item with none of these parts falls back to its whole text.
        const parts = Array.from(item.querySelectorAll('.texto, .cuando > *')).map((part) =>
          part.tagName === 'ION-ICON' ? `[${part.getAttribute('name')}]` : part.textContent!.trim(),
        );
        return parts.length ? parts.join(' ') : item.textContent!.trim();
      }),
  };
}

describe('NotificacionesPage', () => {
  it('shows six placeholders until the reply, then one entry per record in order', async () => {
    const view = await open();
    expect(view.element.querySelectorAll('ion-item.placeholder')).toHaveLength(6);
    expect(view.element.querySelectorAll('ion-item.placeholder')[0].querySelectorAll('ion-skeleton-text')).toHaveLength(
      7,
    );
    // The second record lacks the success field and has a null id_alerta, yet it must be listed
    // like the first.
    await view.reply([
      NOTICE,
      { notificacion: 'Aviso general', fecha_registro: '28/12/2026', hora_registro: '09:00', id_alerta: null },
    ]);
    expect(view.texts()).toEqual([
      'Ana López activó su alerta de auxilio. [calendar] 29/12/2026 [time] 20:15',
      'Aviso general [calendar] 28/12/2026 [time] 09:00',
    ]);
    expect(view.element.querySelector('ion-card')!.textContent).toContain('NOTIFICACIONES');
  });

  it('closes every busy indicator of the opening once they are up', async () => {
    const view = await open();
    expect(view.overlays.loadings.map((l) => l.options.message)).toEqual(['Espere...', 'Cargando Notificaciones...']);
    expect(view.overlays.loadings.map((l) => l.options.duration)).toEqual([5000, 5000]);
    // Checked before any reply: the indicators must already be closed while the request is
    // pending, so a slow server does not keep them on screen.
    expect(view.overlays.openLoadings()).toEqual([]);
    await view.reply([NOTICE]);
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  // The service can say "nothing to show" in two ways: a single record with success 0, whose text
  // is displayed as an entry, or an empty array, which leaves the list blank. Both must clear the
  // placeholders.
  it.each([
    [
      'the placeholder record',
      [{ success: 0, notificacion: 'Sin notificaciones', id_alerta: null }],
      ['Sin notificaciones'],
    ],
    ['an empty array', [], []],
  ])('shows %s as it is and no placeholders', async (_case, body, texts) => {
    const view = await open();
    await view.reply(body);
    expect(view.texts()).toEqual(texts);
    expect(view.element.querySelectorAll('ion-item.placeholder')).toHaveLength(0);
  });

  it('opens the map on top only for entries that belong to an alert', async () => {
    const view = await open();
    await view.reply([
      NOTICE,
      { ...NOTICE, id_alerta: null },
      { ...NOTICE, id_alerta: undefined },
      { success: 0, notificacion: 'Sin notificaciones', id_alerta: null },
    ]);
    // Four clicks, one navigation: the entries with a null or undefined id_alerta do nothing. The
    // number 7731 arrives as the string '7731' in the query parameters.
    for (const entry of view.entries()) entry.click();
    expect(view.nav.calls).toEqual([
      { kind: 'forward', url: '/ubicacion-alerta', extras: { queryParams: { id_alerta: '7731' } } },
    ]);
  });

  it('a failed first load keeps the placeholders and tells the user to connect', async () => {
    const view = await open();
    await view.fail();
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(view.overlays.toasts[0].duration).toBe(2000);
    // With no earlier list to fall back on, the placeholders stay instead of an empty list that
    // would read as "no notifications".
    expect(view.element.querySelectorAll('ion-item.placeholder')).toHaveLength(6);
  });

  it('a pull-down load replaces the list; a failed one keeps it; both close the control', async () => {
    const view = await open();
    await view.reply([NOTICE]);
    const completed: string[] = [];
    // The page needs no more of the refresher than target.complete, so a plain object can stand in
    // for the event.
    const refresher = { target: { complete: () => completed.push('done') } };

    // Not awaited, because the answer comes from the next line. That line looks for the request at
    // once, so the page must send it before first yielding.
    void view.page.getNotificacionesLoad(refresher);
    await view.reply([{ ...NOTICE, notificacion: 'Otra alerta' }]);
    expect(view.texts()[0]).toContain('Otra alerta');

    void view.page.getNotificacionesLoad(refresher);
    await view.render();
    // A server error with an HTML body, which must neither replace the list nor leave the
    // refresher open.
    view.http
      .expectOne('/api/GetNotificaciones.aspx?id=41')
      .flush('<html>', { status: 502, statusText: 'Bad Gateway' });
    await view.render();
    expect(view.texts()[0]).toContain('Otra alerta');
    // One entry per pull-down, the successful and the failed one; a control left open would show
    // up as a missing 'done'.
    expect(completed).toEqual(['done', 'done']);
    // A single toast across both refreshes: the successful one must stay silent.
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  it('without a stored user sends nothing and tells the user', async () => {
    const view = await open({ user: false });
    // The matcher accepts every request, so this fails if the page calls any address at all
    // without a user id.
    view.http.expectNone(() => true);
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
  });
});
