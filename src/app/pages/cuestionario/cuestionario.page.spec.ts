/*
 * Runs the questionnaire page against a fake store, network, overlays, navigation and clock, and
 * checks what it shows, stores, sends and opens. Each test calls setup, which seeds the store,
 * creates the page and makes the platform ready. The test then taps answers and plays the service
 * by flushing the request it caught. Timers run only as settle advances the clock, so the pause
 * between questions and the limit on a request can be stepped to the millisecond.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { FakeStorePlatform } from '../../platform/store.platform.fake';
import { CuestionarioPage } from './cuestionario.page';

/**
 * Compares the URL without its query, so the user and level sent can be checked apart, through
 * query().
 */
const REG = (r: { url: string }) => r.url === '/api/RegResultado.aspx';

/**
 * The order matters: the clock is faked before the page can set a timer, and the store and network
 * are filled in before it exists, because it reads the user and the survey flag once the platform
 * is ready.
 */
async function setup(stored: Record<string, unknown> = {}, { online = true } = {}) {
  vi.useFakeTimers();
  const store = new FakeStorePlatform();
  store.data.set('user', [{ id_user: 'u-17', nombre: 'Ana' }]);
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorePlatform, useValue: store },
    ],
  });
  const network = fakeOf(NetworkPlatform);
  if (!online) network.type = 'none';
  const fixture = TestBed.createComponent(CuestionarioPage);
  // Until this call the page has read nothing from the store; the settle after it lets those reads
  // finish and shows their outcome.
  fakeOf(Platform).makeReady();
  await settle();
  const el = fixture.nativeElement as HTMLElement;

  // Even with 0 ms this runs timers already due and pending promise callbacks, then renders. Being
  // a function declaration, it can be called above its own definition.
  async function settle(ms = 0) {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** The number of the question on the slide shown. */
  const shown = () => {
    const active = el.querySelector('.slide.active ion-card-subtitle');
    return active?.textContent?.trim();
  };

  /** Taps the answer with the given label on the question shown. */
  async function tap(label: 'Frecuente' | 'A veces' | 'No') {
    const group = el.querySelector('.slide.active ion-radio-group')!;
    const radio = Array.from(group.querySelectorAll('ion-radio')).find((r) => r.textContent?.trim() === label)!;
    // The id is taken from the rendered radio, so the page gets what the template bound, a number
    // such as 20.1 for "Frecuente" on question 20.
    const value = (radio as unknown as { value: unknown }).value;
    // Sent straight to the group, the event arrives even when the question is already closed,
    // which lets a test check that the page itself ignores a second answer.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  /** Answers questions in turn, letting each move on. */
  async function answer(labels: readonly ('Frecuente' | 'A veces' | 'No')[]) {
    for (const label of labels) {
      await tap(label);
      // 400 ms is PASO_MS: the next slide must be active before the next label is looked up. After
      // question 20, which saves at once, it only gives the request time to go out.
      await settle(400);
    }
  }

  return {
    fixture,
    el,
    store,
    network,
    settle,
    shown,
    tap,
    answer,
    http: TestBed.inject(HttpTestingController),
    nav: fakeOf(NavController),
    overlays: fakeOf(OverlayPlatform),
  };
}

/**
 * One label per question. Mixed runs are sliced from it and must add up to 20 answers, or the
 * result is never saved.
 */
const all = (label: 'Frecuente' | 'A veces' | 'No') => Array.from({ length: 20 }, () => label);
const query = (req: TestRequest) => req.request.urlWithParams.split('?')[1];

// The fake clock is global, so it is put back after each test.
afterEach(() => vi.useRealTimers());

// Answering twenty questions, each through its change detection, takes seconds on a busy machine.
describe('CuestionarioPage', { timeout: 20_000 }, () => {
  it('shows question 1 with its three answers and moves on 400 ms after a tap, never back', async () => {
    const { el, shown, tap, settle } = await setup();
    expect(shown()).toBe('Pregunta 1');
    expect(Array.from(el.querySelectorAll('.slide.active ion-radio')).map((r) => r.textContent?.trim())).toEqual([
      'Frecuente',
      'A veces',
      'No',
    ]);
    expect(el.querySelector('.slide.active ion-list-header')?.textContent?.trim()).toBe('Respuesta');
    await tap('A veces');
    // The tap itself advanced 0 ms, so this stops 1 ms short of the move and the next settle lands
    // on 400 exactly.
    await settle(399);
    expect(shown()).toBe('Pregunta 1');
    await settle(1);
    expect(shown()).toBe('Pregunta 2');
    // Once the flip is over only the question shown is on the page: no earlier answer can be tapped.
    await settle(550);
    expect(el.querySelectorAll('.slide')).toHaveLength(1);
  });

  it('counts one answer per question: a second tap before the move changes nothing', async () => {
    const { shown, tap, settle, answer, http } = await setup();
    await tap('No');
    await tap('Frecuente');
    await settle(400);
    expect(shown()).toBe('Pregunta 2');
    // Had the second tap set a timer too, the page would have reached question 3 by now.
    await settle(2000);
    expect(shown()).toBe('Pregunta 2');
    // 0 + 2 + 2 + 1 = 5 is level 1; with the ignored "Frecuente" counted it would be 7, level 2.
    await answer(['Frecuente', 'Frecuente', 'A veces', ...all('No').slice(0, 16)]);
    expect(query(http.expectOne(REG))).toBe('id=u-17&r=1');
  });

  // The three runs reach levels 1, 3 and 5. The level is what goes out as r, and its title is
  // stored with it.
  it.each([
    ['all "No"', all('No'), 1, 'Relación no abusiva'],
    ['all "Frecuente"', all('Frecuente'), 5, 'Relación Violenta'],
    [
      'questions 1 to 9 "Frecuente"',
      [...all('Frecuente').slice(0, 9), ...all('No').slice(0, 11)],
      3,
      'Relación de abuso',
    ],
  ] as const)('scores %s, stores the result, sends it and opens the survey screen', async (_n, labels, r, titulo) => {
    const { answer, http, store, overlays, nav, settle } = await setup();
    await answer(labels);
    // Checked before the reply is flushed: the result is on the device whether or not the service
    // ever answers.
    expect(store.data.get('encuesta_resultado')).toEqual([expect.objectContaining({ id_resultado: r, titulo })]);
    const req = http.expectOne(REG);
    expect(query(req)).toBe(`id=u-17&r=${r}`);
    expect(overlays.openLoadings().map((l) => l.options.message)).toEqual(['Guardando...']);
    req.flush(JSON.stringify([{ success: 1 }]));
    await settle();
    expect(overlays.toastMessages()).toEqual(['Cuestionario finalizado.']);
    expect(overlays.openLoadings()).toEqual([]);
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/encuesta', extras: undefined }]);
  });

  // The last answer is replaced, not added: "No" counted 0 on question 20, so "Frecuente" moves
  // the total by 5 - 0, from 3 to 8.
  it('offline: keeps the stored result, opens the last question again and sends the answer then tapped in its place', async () => {
    const { answer, tap, http, store, overlays, network, shown, settle, nav } = await setup(
      { encuesta_resultado: [] },
      { online: false },
    );
    // "A veces" on question 10 makes 3: "No" last keeps level 1, "Frecuente" last makes 8, level 2.
    await answer([...all('No').slice(0, 9), 'A veces', ...all('No').slice(0, 10)]);
    expect(overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    http.expectNone(REG);
    expect(shown()).toBe('Pregunta 20');
    expect(store.data.get('encuesta_resultado')).toEqual([expect.objectContaining({ id_resultado: 1 })]);
    // Being online again sends nothing by itself; a request made here would be a second match for
    // the expectOne below and fail it.
    network.emitConnected();
    await settle();
    await tap('Frecuente');
    const req = http.expectOne(REG);
    expect(query(req)).toBe('id=u-17&r=2');
    req.flush(JSON.stringify([{ success: 1 }]));
    await settle();
    // Still one entry: the page deletes the result it stored offline before adding the new one.
    expect(store.data.get('encuesta_resultado')).toEqual([expect.objectContaining({ id_resultado: 2 })]);
    expect(nav.last()?.url).toBe('/encuesta');
  });

  // The older entry was not stored by this page instance, so it stays and the new one is added
  // after it.
  it('dates the stored result with the moment it was stored', async () => {
    const { answer, tap, store } = await setup({
      encuesta_resultado: [{ id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'antes' }],
    });
    await answer(all('No').slice(0, 19));
    // The clock is set after question 19, so this date can only come from the last tap, whose
    // settle adds 0 ms.
    vi.setSystemTime(new Date('2026-05-04T10:20:30.000Z'));
    await tap('No');
    expect(store.data.get('encuesta_resultado')).toEqual([
      { id_resultado: 1, titulo: 'Relación no abusiva', respuesta: 'antes' },
      expect.objectContaining({ id_resultado: 1, fecha: '2026-05-04T10:20:30.000Z' }),
    ]);
  });

  // The refusal shows that a later entry with the text '1' does not turn a first success of 0 into
  // a success. With no answer, the clock has to run 15 seconds before the page gives up.
  it.each([
    ['an error status', (req: TestRequest) => req.flush('error', { status: 500, statusText: 'Server Error' }), 0],
    ['a refusal', (req: TestRequest) => req.flush(JSON.stringify([{ success: 0 }, { success: '1' }])), 0],
    ['no answer', () => undefined, 15_000],
  ])(
    '%s: "No se pudo enviar tu resultado." with the answer still ticked; "Reintentar" sends it once more',
    async (_n, reply, wait) => {
      const { answer, http, store, overlays, settle, nav, el } = await setup();
      await answer(all('Frecuente'));
      reply(http.expectOne(REG));
      await settle(wait);
      expect(overlays.openLoadings()).toEqual([]);
      const dialog = overlays.lastAlert()!;
      expect(dialog.options.message).toBe('No se pudo enviar tu resultado.');
      expect(dialog.buttonTexts()).toEqual(['Salir', 'Reintentar']);
      expect(dialog.options.backdropDismiss).toBe(false);
      // 20.1 is the first answer of question 20: its whole part, 20, less 1 gives slide index 19.
      // Unlike the offline case, the page does not clear the choice.
      expect((el.querySelector('.slide.active ion-radio-group') as unknown as { value: unknown }).value).toBe(20.1);
      await dialog.press('Reintentar');
      await settle();
      // The first request was taken off the open list when it was matched, so this finds only the
      // new one.
      const req = http.expectOne(REG);
      expect(query(req)).toBe('id=u-17&r=5');
      req.flush(JSON.stringify([{ success: 1 }]));
      await settle();
      // "Reintentar" goes straight to sending and skips the storing step, so the result is not
      // stored twice.
      expect(store.data.get('encuesta_resultado')).toEqual([expect.objectContaining({ id_resultado: 5 })]);
      expect(nav.calls).toEqual([{ kind: 'forward', url: '/encuesta', extras: undefined }]);
    },
  );

  // The last column is the survey flag afterwards: false when a first run was ended, undefined
  // when there was none and the page wrote nothing.
  it.each([
    ['on the first run, ends it and opens the home tab', { realizarEncuesta: true }, { kind: 'root', url: '/' }, false],
    ['from the survey screen, goes back to it', {}, { kind: 'back', url: '/encuesta' }, undefined],
  ])('"Salir" %s, keeping the stored result', async (_n, stored, call, flag) => {
    const { answer, http, store, overlays, settle, nav } = await setup(stored);
    await answer(all('No'));
    http.expectOne(REG).flush('error', { status: 500, statusText: 'Server Error' });
    await settle();
    await overlays.lastAlert()!.press('Salir');
    // The button handler does not wait for the exit, which clears the flag before it navigates;
    // this lets both finish.
    await settle();
    expect(nav.calls).toEqual([expect.objectContaining(call)]);
    expect(store.data.get('realizarEncuesta')).toBe(flag);
    expect(store.data.get('encuesta_resultado')).toEqual([expect.objectContaining({ id_resultado: 1 })]);
  });

  it.each([
    ['left unfinished clears the survey flag', false, false],
    ['left once sent keeps the flag for the survey screen', true, true],
  ])('a first run %s', async (_n, sent, flag) => {
    const { answer, http, store, settle, fixture } = await setup({ realizarEncuesta: true });
    await answer(sent ? all('No') : all('No').slice(0, 5));
    if (sent) http.expectOne(REG).flush(JSON.stringify([{ success: 1 }]));
    // The page marks itself as sent only after the reply has been handled, so leaving before this
    // would count as unfinished.
    await settle();
    // No Ionic outlet hosts the page here, so the leave hook is called by hand.
    fixture.componentInstance.ionViewWillLeave();
    await settle();
    expect(store.data.get('realizarEncuesta')).toBe(flag);
  });

  // Only a stored true hides the control; a stored false and a missing flag both show it.
  it.each([
    [{ realizarEncuesta: true }, false],
    [{ realizarEncuesta: false }, true],
    [{}, true],
  ])('with %j shows the back control "Atrás": %s', async (stored, shown) => {
    const { el } = await setup(stored);
    expect(el.querySelector('ion-back-button')?.getAttribute('text') ?? null).toBe(shown ? 'Atrás' : null);
    expect(el.querySelector('ion-menu-button')).toBeNull();
  });
});
