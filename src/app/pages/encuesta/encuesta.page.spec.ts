/*
 * Runs the results screen against fake platform services and checks the rendered page, the
 * navigations, the dialogs and what is left in the store. Each test goes through `setup`, which
 * fills an in-memory store, creates the page and performs its first entry. The store is shared by
 * test and page, so a test can seed it, change it behind the page's back and read what the page
 * wrote. Navigation, overlays and calls are recorded by the fakes and compared afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { DialerPlatform } from '../../platform/dialer.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { FakeStorePlatform } from '../../platform/store.platform.fake';
import { TestService } from '../../services/test.service';
import { EncuestaPage } from './encuesta.page';

/**
 * The id also serves as the level: the level test passes its level here. Without `fecha` the key
 * is left out of the object, as in a result stored with no date.
 */
const result = (id: number, titulo: string, fecha?: string) => ({
  id_resultado: id,
  titulo,
  respuesta: `Explicación del nivel ${id}.`,
  ...(fecha ? { fecha } : {}),
});

/** Opens the screen; `sent` as when the questionnaire opens it after sending a result. */
async function setup(stored: Record<string, unknown>, { sent = false } = {}) {
  const store = new FakeStorePlatform();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  // Angular takes the last provider given for a token, so this store has to come after the shared
  // fakes.
  TestBed.configureTestingModule({
    providers: [...provideFakes(), { provide: StorePlatform, useValue: store }],
  });
  // Has to happen before the first entry: `ionViewWillEnter` takes the mark as its first step and
  // decides by it whether the results show at once and whether the first-run flag is kept.
  if (sent) TestBed.inject(TestService).marcarEnviado();
  const fixture = TestBed.createComponent(EncuestaPage);
  // The page reads the store only after `Platform.ready()` has resolved.
  fakeOf(Platform).makeReady();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => Array.from(el.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  // The page starts its reads without handing back a promise. The zero timer lets their chained
  // promises finish, and `detectChanges` then renders the signals they have set.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  // Ionic's router outlet calls this hook in the app. Here the page is created without an outlet,
  // so the test has to call it.
  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }
  /** Taps the button with this text in the content. */
  async function press(label: string, at = 0) {
    // Buttons are matched by their whole trimmed text, and `at` counts only those with the same
    // text: `press('Eliminar resultado', 1)` is the second result's button. If none matches, the
    // click throws and the test fails. Footer buttons are out of reach, as the selector stays
    // inside `ion-content`.
    const buttons = Array.from(el.querySelectorAll<HTMLElement>('ion-content ion-button')).filter(
      (b) => b.textContent?.trim() === label,
    );
    buttons[at].click();
    await settle();
  }
  await enter();
  return {
    el,
    store,
    text,
    enter,
    press,
    settle,
    fixture,
    nav: fakeOf(NavController),
    overlays: fakeOf(OverlayPlatform),
    dialer: fakeOf(DialerPlatform),
  };
}

describe('EncuestaPage', () => {
  it('invites to the questionnaire while no result is stored, with the menu button and no footer', async () => {
    const { el, text, nav, overlays, press } = await setup({});
    expect(text('h2')).toEqual(['Cuestionario']);
    expect(text('ion-content p')).toEqual([
      '¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario',
    ]);
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
    // `getResult` presents the indicator and dismisses it without waiting for the read, so one is
    // recorded and none is left open.
    expect(overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([
      ['Cargando Resultado..', 5000],
    ]);
    expect(overlays.openLoadings()).toEqual([]);
    expect(text('ion-content ion-button')).toEqual(['Iniciar']);
    await press('Iniciar');
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/cuestionario', extras: undefined }]);
  });

  it('keeps stored results behind the private notice until "Mostrar": one dated card each, oldest first', async () => {
    const { text, press, fixture, enter } = await setup({
      encuesta_resultado: [result(2, 'Segundo'), result(3, 'Tercero', '2026-05-04T10:20:30.000Z')],
    });
    expect(text('h2')).toEqual(['Resultado de cuestionario']);
    expect(text('ion-card-title')).toEqual([]);
    expect(text('ion-content p')).toEqual(['Este contenido es privado.']);
    expect(text('ion-content ion-button')).toEqual(['Mostrar']);
    await press('Mostrar');
    expect(text('ion-card-title')).toEqual(['Segundo', 'Tercero']);
    expect(text('.respuesta')).toEqual(['Explicación del nivel 2.', 'Explicación del nivel 3.']);
    // A result stored by an earlier version has no date; the date is read in the phone's time zone.
    expect(text('ion-card-subtitle')).toEqual([
      new Intl.DateTimeFormat('es-MX', {
        day: 'numeric',
        month: 'long',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date('2026-05-04T10:20:30.000Z')),
    ]);
    expect(text('ion-content ion-button')).toEqual([
      'Eliminar resultado',
      'Eliminar resultado',
      'Hacer el cuestionario de nuevo',
    ]);

    // Left and come back to, the screen hides them again.
    fixture.componentInstance.ionViewDidLeave();
    // Either hook alone would hide them: leaving sets `mostrar` to false, and entering sets it
    // from the sent mark, which was never made in this test.
    await enter();
    expect(text('ion-card-title')).toEqual([]);
  });

  it('shows the results at once to her who has just sent one, passing over anything in the list that is no result', async () => {
    // The two strays fail for different reasons: 'x' is not an object, while null has the type
    // 'object' and needs the page's separate null check.
    const { text } = await setup({ encuesta_resultado: [null, result(1, 'Uno'), 'x'] }, { sent: true });
    expect(text('ion-card-title')).toEqual(['Uno']);
  });

  it('"Eliminar resultado" asks "¿Eliminar este resultado?" and removes only that one; the last one gone, the invitation', async () => {
    // Both results have the same id and title and differ only in their date, so a removal that
    // went by the id alone could not pass this test.
    const first = result(2, 'Segundo', '2026-05-01T08:00:00.000Z');
    const second = result(2, 'Segundo', '2026-05-02T08:00:00.000Z');
    const { text, press, overlays, store } = await setup({ encuesta_resultado: [first, second] }, { sent: true });
    await press('Eliminar resultado', 1);
    const dialog = overlays.lastAlert()!;
    expect(dialog.options.message).toBe('¿Eliminar este resultado?');
    expect(dialog.buttonTexts()).toEqual(['Cancelar', 'Eliminar']);
    await dialog.press('Cancelar');
    expect(store.data.get('encuesta_resultado')).toEqual([first, second]);

    await press('Eliminar resultado', 1);
    await overlays.lastAlert()!.press('Eliminar');
    // The dialog's handler starts the removal without waiting for it, so `press` can return before
    // the store is written and the list read again.
    await vi.waitFor(() => expect(store.data.get('encuesta_resultado')).toEqual([first]));
    await vi.waitFor(() => expect(text('ion-card-title')).toEqual(['Segundo']));

    await press('Eliminar resultado');
    await overlays.lastAlert()!.press('Eliminar');
    await vi.waitFor(() => expect(text('h2')).toEqual(['Cuestionario']));
    // The key stays in the store with an empty list; the page shows the invitation for a list of
    // length 0 just as for no list.
    expect(store.data.get('encuesta_resultado')).toEqual([]);
  });

  it('"Hacer el cuestionario de nuevo" opens the questionnaire', async () => {
    const { press, nav } = await setup({ encuesta_resultado: [result(1, 'Uno')] }, { sent: true });
    await press('Hacer el cuestionario de nuevo');
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/cuestionario', extras: undefined }]);
  });

  // Levels 3 and 4 stand on either side of the page's threshold, `NIVEL_PELIGRO`, which is 4: 3
  // offers no help yet, 4 already does.
  it.each([
    [1, []],
    [3, []],
    [4, ['Llamar al 911', 'Ver directorio de ayuda']],
    [5, ['Llamar al 911', 'Ver directorio de ayuda']],
  ])('level %s leads to help with %j', async (level, actions) => {
    const { text, press, dialer, nav } = await setup(
      { encuesta_resultado: [result(level, `Nivel ${level}`)] },
      { sent: true },
    );
    expect(text('.ayuda ion-button')).toEqual(actions);
    // Below the threshold there are no buttons, and pressing one would throw.
    if (!actions.length) return;
    await press('Llamar al 911');
    expect(dialer.calls).toEqual(['911']);
    await press('Ver directorio de ayuda');
    expect(nav.last()).toMatchObject({ kind: 'root', url: '/main/tabs/directorio' });
  });

  it('ends the first run: no menu button, "IR AL INICIO" clears the flag, then opens the root', async () => {
    const { el, text, store, nav, enter } = await setup(
      { realizarEncuesta: true, encuesta_resultado: [result(3, 'Tres')] },
      { sent: true },
    );
    expect(el.querySelector('ion-menu-button')).toBeNull();
    expect(text('ion-card-title')).toEqual(['Tres']);
    expect(text('ion-footer ion-button')).toEqual(['IR AL INICIO']);
    // The footer lies outside `ion-content`, so `press` cannot reach this button. `click()`
    // returns nothing to wait for, hence the `waitFor` that follows.
    await (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    // `goToStart` writes the flag before it navigates, so once the navigation has been recorded
    // the store already holds the new value.
    expect(store.data.get('realizarEncuesta')).toBe(false);
    expect(nav.last()).toMatchObject({ kind: 'root', url: '/' });
    // The next visit, through the side menu.
    await enter();
    // The flag is now false in the store, so this entry renders as an ordinary visit.
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  it('taken again from the end of the first run, the questionnaire is no longer part of it', async () => {
    const { store, press, nav } = await setup(
      { realizarEncuesta: true, encuesta_resultado: [result(3, 'Tres')] },
      { sent: true },
    );
    await press('Hacer el cuestionario de nuevo');
    // The page waits for this write before it navigates; otherwise the questionnaire could open
    // with the flag still set.
    expect(store.data.get('realizarEncuesta')).toBe(false);
    expect(nav.last()).toMatchObject({ kind: 'forward', url: '/cuestionario' });
  });

  it('a survey flag left over from a first run that ended elsewhere is cleared: menu button, no footer', async () => {
    // With no result just sent, the page takes the stored flag for a leftover.
    const { el, store } = await setup({ realizarEncuesta: true });
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
    // The page shows itself without waiting for this write, so the store may change after the
    // screen has settled.
    await vi.waitFor(() => expect(store.data.get('realizarEncuesta')).toBe(false));
  });

  it('reads the store again each time it comes into view', async () => {
    const { store, text, enter, press } = await setup({});
    // Written straight into the store, so the page can learn of it only by reading again on the
    // next entry.
    store.data.set('encuesta_resultado', [result(1, 'Uno')]);
    await enter();
    await press('Mostrar');
    expect(text('ion-card-title')).toEqual(['Uno']);
  });
});
