/*
 * Runs one set of tests on the permanent and the temporary registration form, which differ in
 * endpoint, wording, list and origin. open() prepares the stored user, the connection and the
 * route, then returns helpers for typing, sending and reading the screen. register() goes the
 * whole way from filled fields through the notice dialog to the HTTP request, which the test can
 * then answer. Two further suites, on the permanent form only, cover what is logged after a
 * failure and what happens without a stored user.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ActivatedRoute, ActivatedRouteSnapshot, Params, convertToParamMap } from '@angular/router';
import { ViewWillEnter } from '@ionic/angular';
import { fakeOf } from '../../../testing/fakes';
import { openScreen } from '../../../testing/screen-test-bed';
import { REQUEST_TIME_LIMIT_MS } from '../../services/api.service';
import { StorePlatform } from '../../platform/store.platform';
import { RedConfianzaRegistroPage } from './red-confianza-registro.page';
import { RedConfianzaRegistroTemporalPage } from '../red-confianza-registro-temporal/red-confianza-registro-temporal.page';

/**
 * Adding an entry here puts another form through the whole describe.each suite.
 */
const FORMS = [
  {
    name: 'permanent',
    page: RedConfianzaRegistroPage as Type<ViewWillEnter>,
    endpoint: '/api/RegContacto.aspx',
    title: 'Registrar contacto',
    list: '/red-confianza',
    origen: 'permanente',
    notice:
      'Tus contactos de la "Red de confianza" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  },
  {
    name: 'temporary',
    page: RedConfianzaRegistroTemporalPage as Type<ViewWillEnter>,
    endpoint: '/api/RegContactoTemporal.aspx',
    title: 'Registrar contacto temporal',
    list: '/red-confianza-temporal',
    origen: 'temporal',
    notice:
      'Tus contactos de la "Red de confianza temporal" deben tener descargada la aplicación Brisel para recibir notificación en caso de que presiones el botón de alerta.',
  },
];
type Form = (typeof FORMS)[number];

/**
 * telefono is the user's own number. With a second stored user, 99, the tests can show that the
 * first one's id is sent.
 */
async function open(form: Form, { query = {} as Params, online = true, user = true, telefono = '4425550000' } = {}) {
  const route = { snapshot: { queryParamMap: convertToParamMap(query) } } satisfies {
    snapshot: Pick<ActivatedRouteSnapshot, 'queryParamMap'>;
  };
  const screen = await openScreen(form.page, {
    stored: user ? { user: [{ id_user: '41', telefono }, { id_user: '99' }] } : {},
    online,
    providers: [{ provide: ActivatedRoute, useValue: route }],
  });
  const { element, http, overlays, render } = screen;
  /** The screen shown again, with these query parameters when given. */
  const appear = async (params?: Params) => {
    // Only the map on the shared snapshot is replaced, so the same page instance sees new
    // parameters; with no argument the earlier ones stay.
    if (params) route.snapshot.queryParamMap = convertToParamMap(params);
    await screen.appear();
  };
  const input = (cls: string) => element.querySelector(`ion-input.${cls}`) as HTMLElement & { value?: string };
  // appear comes after the spread so that it replaces the screen's own one.
  return {
    ...screen,
    appear,
    fields: () => [input('contacto-nombre').value, input('contacto-telefono').value],
    type: async (nombre: string, telefono: string) => {
      input('contacto-nombre').dispatchEvent(new CustomEvent('ionInput', { detail: { value: nombre } }));
      input('contacto-telefono').dispatchEvent(new CustomEvent('ionInput', { detail: { value: telefono } }));
      await render();
    },
    messages: () => Array.from(element.querySelectorAll('.mensaje')).map((m) => m.textContent!.trim()),
    send: async () => {
      (element.querySelector('ion-button.enviar') as HTMLElement).click();
      await render();
    },
    /** Sends a valid form through the notice dialog and gives the request. */
    register: async (nombre = 'Rosa Martínez', telefono = '4421234567'): Promise<TestRequest | undefined> => {
      input('contacto-nombre').dispatchEvent(new CustomEvent('ionInput', { detail: { value: nombre } }));
      input('contacto-telefono').dispatchEvent(new CustomEvent('ionInput', { detail: { value: telefono } }));
      await render();
      (element.querySelector('ion-button.enviar') as HTMLElement).click();
      await render();
      // The request goes out only after the notice is accepted.
      await overlays.lastAlert()!.press('ACEPTAR');
      await render();
      // match() gives an empty array when nothing was sent, so the result is undefined there,
      // where expectOne() would throw.
      return http.match((r) => r.url === form.endpoint)[0];
    },
  };
}

describe.each(FORMS)('$name contact registration', (form) => {
  it('shows its title and empty fields; Enviar at once tells the name is required', async () => {
    const view = await open(form);
    expect(view.element.querySelector('.titulo')!.textContent!.trim()).toBe(form.title);
    expect(view.fields()).toEqual(['', '']);
    // No field message shows before a field has been changed, even though both are empty.
    expect(view.messages()).toEqual([]);
    await view.send();
    expect(view.overlays.toastMessages()).toEqual(['Nombre es requerido.']);
    expect(view.overlays.alerts).toEqual([]);
  });

  it('shows the field messages once a field is changed, without stopping the sending', async () => {
    const view = await open(form);
    // The digit in the name and the three-digit number each raise a message.
    await view.type('Ana 2 López', '442');
    expect(view.messages()).toEqual([
      'Nombre completo debe contener solo letras y espacios.',
      'El número debe tener 10 dígitos.',
    ]);
    // Only the number is put right. The name still holds a digit, and the notice opens all the
    // same.
    await view.type('Ana 2 López', '4421234567');
    await view.send();
    expect(view.overlays.lastAlert()?.options.header).toBe('¡Importante!');
  });

  it('opens the notice that only ACEPTAR closes, then sends id, the name as typed and the ten digits', async () => {
    const view = await open(form);
    // The number reduces to 524421234567, of which the last ten digits are sent; the spaces and
    // the digit in the name go out unchanged.
    await view.type(' Rosa  2 ', '+52 (442) 123-45 67');
    await view.send();
    const notice = view.overlays.lastAlert()!;
    expect(notice.options).toMatchObject({ header: '¡Importante!', message: form.notice, backdropDismiss: false });
    expect(notice.buttonTexts()).toEqual(['ACEPTAR']);
    await notice.press('ACEPTAR');
    await view.render();
    const request = view.http.expectOne((r) => r.url === form.endpoint);
    expect(request.request.params.keys()).toEqual(['id', 'n', 't']);
    expect(['id', 'n', 't'].map((k) => request.request.params.get(k))).toEqual(['41', ' Rosa  2 ', '4421234567']);
  });

  // 146 is one character over the limit. 442-123-45 is ten characters long but has eight digits,
  // so digits are what counts. 442 555 0000 equals the stored 4425550000 once its spaces are gone.
  it.each([
    ['a name of spaces', '     ', '4421234567', 'Nombre es requerido.'],
    ['a name of 146 characters', 'x'.repeat(146), '4421234567', 'Nombre completo no debe ser mayor de 145 caracteres.'],
    ['a number of 8 digits in 10 characters', 'Rosa Martínez', '442-123-45', 'El número debe tener 10 dígitos.'],
    ['a number without digits', 'Rosa Martínez', 'abcdefghij', 'El número debe tener 10 dígitos.'],
    ['her own number', 'Rosa Martínez', '442 555 0000', 'No puedes agregarte como tu propio contacto.'],
  ])(
    '%s is stopped at the bottom of the screen, with its field message, and nothing is sent',
    async (_case, nombre, telefono, toast) => {
      const view = await open(form);
      await view.type(nombre, telefono);
      await view.send();
      expect(view.overlays.toastMessages()).toEqual([toast]);
      expect(view.overlays.toasts[0].position).toBe('bottom');
      expect(view.overlays.alerts).toEqual([]);
      // Rows with the valid number fail on the name; the field message is looked for only in the
      // rows with another number.
      if (telefono !== '4421234567') expect(view.messages()).toContain(toast);
      view.http.expectNone((r) => r.url === form.endpoint);
    },
  );

  it('keeps its busy indicator until the reply, and a second Enviar meanwhile sends nothing', async () => {
    const view = await open(form);
    const request = (await view.register())!;
    // Sent while the first request is still open: the one alert is the notice that register()
    // accepted.
    await view.send();
    expect(view.overlays.alerts).toHaveLength(1);
    expect(view.http.match((r) => r.url === form.endpoint)).toEqual([]);
    // The indicator is not to close before the request's own time-out.
    const busy = view.overlays.openLoadings();
    expect(busy).toHaveLength(1);
    expect(busy[0].options.duration).toBeGreaterThanOrEqual(REQUEST_TIME_LIMIT_MS);
    // A reply of 2 leaves the form open, so the third Enviar can show that sending works again.
    request.flush(JSON.stringify([{ success: 2, message: 'x' }]));
    await view.render();
    expect(view.overlays.openLoadings()).toEqual([]);
    await view.send();
    expect(view.overlays.alerts).toHaveLength(2);
  });

  it('on success offers nothing to an absent device copy, confirms and opens its own list', async () => {
    const view = await open(form);
    const request = await view.register();
    request!.flush(JSON.stringify([{ success: 1, message: '9001' }]));
    await view.render();
    expect(view.overlays.toastMessages()).toEqual(['GUARDADO CORRECTAMENTE']);
    expect(view.nav.last()).toMatchObject({ kind: 'back', url: form.list });
    expect(view.overlays.openLoadings()).toEqual([]);
    // A successful save must not create the contactos entry on a device that has none.
    expect(fakeOf(StorePlatform).data.has('contactos')).toBe(false);
  });

  // Success is the number 1 only; the text 1 counts as a refusal. Replies without a usable record
  // ask for another try, except when a failed status carries an error text, which is shown as it
  // is.
  it.each([
    [
      'already registered',
      (r: TestRequest) => r.flush(JSON.stringify([{ success: 2, message: 'x' }])),
      'CONTACTO YA REGISTRADO!',
    ],
    ['refused', (r: TestRequest) => r.flush(JSON.stringify([{ success: 0, message: 'x' }])), 'NO AUTORIZADO!'],
    [
      'success as text',
      (r: TestRequest) => r.flush(JSON.stringify([{ success: '1', message: 'x' }])),
      'NO AUTORIZADO!',
    ],
    ['an empty array', (r: TestRequest) => r.flush('[]'), 'Intente nuevamente...'],
    ['not JSON', (r: TestRequest) => r.flush('<html>'), 'Intente nuevamente...'],
    [
      'a failed status',
      (r: TestRequest) => r.flush('{}', { status: 400, statusText: 'Bad Request' }),
      'Intente nuevamente...',
    ],
    [
      'a refusal naming its field',
      (r: TestRequest) =>
        r.flush('{"error":"El número debe tener 10 dígitos."}', { status: 400, statusText: 'Bad Request' }),
      'El número debe tener 10 dígitos.',
    ],
  ])('%s: tells it and keeps the form', async (_case, answer, toast) => {
    const view = await open(form);
    answer((await view.register())!);
    await view.render();
    expect(view.overlays.toastMessages()).toEqual([toast]);
    // The typed values stay, so the user can correct them and send again.
    expect(view.fields()).toEqual(['Rosa Martínez', '4421234567']);
    expect(view.nav.calls).toEqual([]);
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  it('offline tells it and sends nothing', async () => {
    const view = await open(form, { online: false });
    expect(await view.register()).toBeUndefined();
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
  });

  it('fills the fields from every hand-over, the same one again too, and keeps what was typed when coming back without one', async () => {
    // entrega tells hand-overs apart: a new value fills the fields even with the same name and
    // number, a known one leaves them alone.
    const ana = { nombre: 'Ana López', telefono: '4421234567', entrega: '1' };
    const view = await open(form, { query: ana });
    expect(view.fields()).toEqual(['Ana López', '4421234567']);
    await view.type('Ana María López', '44');
    // Back from the picker without choosing: the route carries the earlier hand-over.
    await view.appear();
    expect(view.fields()).toEqual(['Ana María López', '44']);
    // The same entry and number chosen once more.
    await view.appear({ ...ana, entrega: '2' });
    expect(view.fields()).toEqual(['Ana López', '4421234567']);
    await view.appear({ nombre: 'Lucía', telefono: '4427654321', entrega: '3' });
    expect(view.fields()).toEqual(['Lucía', '4427654321']);
    // An entry without a name leaves the typed name.
    await view.type('Escrito a mano', '');
    await view.appear({ telefono: '5550000000', entrega: '4' });
    expect(view.fields()).toEqual(['Escrito a mano', '5550000000']);
  });

  it('keeps what was typed when the route carries no hand-over', async () => {
    const view = await open(form);
    await view.type('Rosa Martínez', '44');
    // An empty query has no entrega, so the screen shown again has nothing to fill in.
    await view.appear({});
    expect(view.fields()).toEqual(['Rosa Martínez', '44']);
  });

  it('the address-book button names this form as the origin', async () => {
    const view = await open(form);
    (view.element.querySelector('ion-button.agenda') as HTMLElement).click();
    // The picker uses this origin to choose the form it goes back to.
    expect(view.nav.last()).toMatchObject({
      kind: 'forward',
      url: '/red-confianza-contactos',
      extras: { queryParams: { origen: form.origen } },
    });
  });
});

describe('contact registration failures in the log', () => {
  it('leave out the name and number that the request carried', async () => {
    // The spy keeps the warnings out of the test output and records them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await open(FORMS[0]);
    (await view.register())!.flush('{}', { status: 400, statusText: 'Bad Request' });
    await view.render();
    // Arguments are turned into text first, because JSON.stringify would leave out an Error's
    // message.
    const logged = JSON.stringify(warn.mock.calls.map((args) => args.map(String)));
    // Restored before the assertions, so that a failing one does not leave console.warn replaced.
    warn.mockRestore();
    // Shows that the failure was logged at all; without it the next check would pass on an empty
    // log.
    expect(logged).toContain('HTTP 400');
    expect(logged).not.toMatch(/Rosa|4421234567/);
  });
});

describe('contact registration without a stored user', () => {
  it('sends nothing and refuses', async () => {
    const view = await open(FORMS[0], { user: false });
    // The notice still opens and is accepted; the missing user stops the registration afterwards,
    // before any request.
    expect(await view.register()).toBeUndefined();
    expect(view.overlays.toastMessages()).toEqual(['NO AUTORIZADO!']);
  });
});
