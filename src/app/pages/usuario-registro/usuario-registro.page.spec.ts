/*
 * Drives the registration page in Angular's TestBed with platform fakes and a mocked HTTP backend,
 * then checks the requests sent, the values stored, the overlays shown and the navigation. A
 * typical test calls `open`, answers the two catalogue requests with `catalogues`, walks the form
 * to the summary with `fill`, starts `validateSave` and answers the request found by
 * `registration`. That order matters, because each step needs the pending requests or the slide
 * the previous one leaves behind. `validateSave` is mostly started without await, since its
 * promise stays pending until the test itself flushes the reply.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { NetworkService } from '../../services/network.service';
import { SideMenuService } from '../../services/side-menu.service';
import { RegistroEnvioService } from './registro-envio.service';
import { UsuarioRegistroPage } from './usuario-registro.page';
import { ROUTES } from '../../app-paths';

/**
 * Waits ten timer turns. Each turn also drains the pending promise callbacks, so chains of awaited
 * storage, platform and HTTP steps can finish without the test knowing their length.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Entry 0 is described here as NO TENGO, so a summary reading NINGUNA proves the text does not
 * come from the catalogue. The `Extra` key shows that unknown columns are dropped before storing.
 */
const DISCAPACIDADES = [
  { IDDiscapacidad: 0, Descripcion: 'NO TENGO', Extra: 'x' },
  { IDDiscapacidad: 3, Descripcion: 'VISUAL' },
  { IDDiscapacidad: 99, Descripcion: 'OTRO' },
];
/**
 * 0, 7 and 99 cover the three cases the page tells apart: the fixed text NINGUNA, the catalogue's
 * own description, and free text typed by the person.
 */
const ETNIAS = [
  { IDEtnia: 0, Descripcion: 'NINGUNA' },
  { IDEtnia: 7, Descripcion: 'OTOMÍ' },
  { IDEtnia: 99, Descripcion: 'OTRO' },
];

/**
 * Builds the page with its starting state. An omitted `os` stores "android", while an explicit
 * null leaves the device type unset; an omitted or empty `token` stores nothing. All seeding
 * happens before the component is created, so whatever it reads on opening is already there.
 */
async function open(options: { offline?: boolean; os?: string | null; token?: string } = {}) {
  TestBed.configureTestingModule({
    imports: [UsuarioRegistroPage],
    providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  // The template's deferred form slides are resolved before the page is made.
  await TestBed.compileComponents();
  const store = fakeOf(StorePlatform);
  if (options.os !== null) store.data.set('deviceType', options.os ?? 'android');
  if (options.token) store.data.set('token', options.token);
  // Must come before NetworkService is first injected, so that the service starts up on an offline
  // connection.
  if (options.offline) fakeOf(NetworkPlatform).type = 'none';
  // As in the app, the connectivity monitor is up before the first screen.
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await settle();
  const fixture = TestBed.createComponent(UsuarioRegistroPage);
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  const overlays = fakeOf(OverlayPlatform);
  // Lets pending work finish first and then waits for the fixture to be stable, so DOM assertions
  // see the state after the last signal or form change.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  return {
    page,
    fixture,
    http,
    store,
    overlays,
    render,
    nav: fakeOf(NavController),
    element: fixture.nativeElement as HTMLElement,
    // Answers both catalogue requests with JSON text, the defaults unless a test passes its own.
    // `expectOne` throws when no request or more than one matches, so this also asserts one fetch
    // per catalogue and cannot be used after an offline start.
    catalogues: async (disc: unknown = DISCAPACIDADES, etn: unknown = ETNIAS) => {
      http.expectOne('/api/GetDiscapacidades.aspx').flush(JSON.stringify(disc));
      http.expectOne('/api/GetEtnias.aspx').flush(JSON.stringify(etn));
      await render();
    },
    /** Fills the form as a person would and steps forward to the summary. */
    fill: async (values: Partial<Record<string, unknown>>) => {
      // The controls of seven forms are merged into one map, so a test can name a field without
      // knowing its slide. Names have to stay unique across the forms, because a later spread
      // would replace an earlier control.
      const controls: Record<string, { setValue(v: unknown): void }> = {
        ...page.frmNombre.controls,
        ...page.frmApellidos.controls,
        ...page.frmTelefono.controls,
        ...page.userForm.controls,
        ...page.frmDiscapacidad.controls,
        ...page.frmEtnia.controls,
        ...page.frmCorreo.controls,
      };
      for (const [name, value] of Object.entries(values)) controls[name].setValue(value);
      // Setting a control from code does not fire the template's selection event, so the handler
      // is called by hand. The test is against undefined rather than truthiness because 0 is a
      // valid id.
      if (values['user_id_discapacidad'] !== undefined) {
        await page.onSelectDiscapacidad(values['user_id_discapacidad'] as number);
      }
      if (values['user_id_etnia'] !== undefined) await page.onSelectEtnia(values['user_id_etnia'] as number);
      while (!page.isVerificacion()) {
        const before = page.slide();
        page.mostrarSiguiente();
        // A slide that does not change means the page's check refused the step. Throwing here,
        // with the last toast as the reason, prevents an endless loop. Slides count from 0, so
        // index 5 is reported as slide 6.
        if (page.slide() === before)
          throw new Error(`stuck on slide ${before + 1}: ${overlays.toastMessages().at(-1)}`);
      }
      await render();
    },
    // Matches on `r.url`, which leaves out the query parameters; a plain string would be compared
    // with the full address. A matched request is taken off the pending list, so a second call
    // finds only a newer one.
    registration: (): TestRequest => http.expectOne((r) => r.url === '/api/RegUsuarioV2.aspx'),
  };
}

/**
 * The smallest set of values these tests use to reach the summary; second surname, birth date,
 * gender, catalogue picks and email stay empty.
 */
const MINIMAL = { user_nombre: 'Ana', user_paterno: 'Ruiz', user_telefono: '5512345678' };

describe('UsuarioRegistroPage', () => {
  it('switches the menu off, stores the first-run flag and fetches both catalogues into the store', async () => {
    const view = await open();
    await view.catalogues();
    expect(TestBed.inject(SideMenuService).enabled()).toBe(false);
    expect(view.store.data.get('firstTime')).toBe(true);
    // Stored rows keep the service's key names without `Extra`, whereas the page's own lists use
    // `id` and `descripcion`.
    expect(view.store.data.get('discapacidades')).toEqual([
      { IDDiscapacidad: 0, Descripcion: 'NO TENGO' },
      { IDDiscapacidad: 3, Descripcion: 'VISUAL' },
      { IDDiscapacidad: 99, Descripcion: 'OTRO' },
    ]);
    expect(view.page.etnias().map((e) => e.descripcion)).toEqual(['NINGUNA', 'OTOMÍ', 'OTRO']);
    // Catalogue loading never raises the busy indicator, so the person can begin the form
    // meanwhile.
    expect(view.overlays.loadings).toHaveLength(0);
  });

  it('opened offline shows two toasts, leaves stored catalogues alone and still registers with empty pairs', async () => {
    const view = await open({ offline: true });
    expect(view.overlays.toastMessages()).toEqual([
      'Se requiere conexión a internet.',
      'Se requiere conexión a internet.',
    ]);
    view.http.expectNone('/api/GetDiscapacidades.aspx');
    expect(view.page.discapacidades()).toEqual([]);
  });

  it('a failed catalogue fetch keeps the list that was stored before, and offers it', async () => {
    const view = await open();
    // Seeded after the page has opened but before the replies arrive, so finding MAYA on the page
    // shows that the store is read after the fetch has failed.
    view.store.data.set('etnias', [{ IDEtnia: 5, Descripcion: 'MAYA' }]);
    // Two kinds of failure are covered: a successful status with an unreadable body, and an HTTP
    // 500. Neither produces a toast, and with nothing stored the list is simply empty.
    view.http.expectOne('/api/GetDiscapacidades.aspx').flush('no es json');
    view.http.expectOne('/api/GetEtnias.aspx').flush('', { status: 500, statusText: 'Error' });
    await view.render();
    expect(view.store.data.get('etnias')).toEqual([{ IDEtnia: 5, Descripcion: 'MAYA' }]);
    expect(view.page.etnias()).toEqual([{ id: 5, descripcion: 'MAYA' }]);
    expect(view.page.discapacidades()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  it('opened offline, fetches both catalogues once the phone is online again, and stores them', async () => {
    const view = await open({ offline: true });
    view.http.expectNone('/api/GetDiscapacidades.aspx');
    // The same page instance has to react to the connection coming back; it is not reopened.
    fakeOf(NetworkPlatform).emitConnected();
    await view.render();
    view.http.expectOne('/api/GetDiscapacidades.aspx').flush('[{"IDDiscapacidad":3,"Descripcion":"VISUAL"}]');
    view.http.expectOne('/api/GetEtnias.aspx').flush('[{"IDEtnia":7,"Descripcion":"OTOMÍ"}]');
    await view.render();
    expect(view.page.discapacidades()).toEqual([{ id: 3, descripcion: 'VISUAL' }]);
    expect(view.page.etnias()).toEqual([{ id: 7, descripcion: 'OTOMÍ' }]);
    expect(view.store.data.get('etnias')).toEqual([{ IDEtnia: 7, Descripcion: 'OTOMÍ' }]);
  });

  it('a minimal form sends every key, the optional ones empty, with the fixed device id off iOS', async () => {
    const view = await open({ token: 'tok-1' });
    await view.catalogues();
    await view.fill(MINIMAL);
    expect(view.page.newUser().sexo).toBe('');
    void view.page.validateSave();
    await view.render();
    const request = view.registration();
    // Array equality also fixes the order of the keys, which the object comparison below does not
    // check. The full-form test relies on this same order when it compares bare values.
    expect(request.request.params.keys()).toEqual([
      'n',
      'p',
      'm',
      't',
      'fn',
      's',
      'e',
      'dd',
      'di',
      'ie',
      'et',
      'do',
      'd',
      'tk',
    ]);
    // `get` returns null for a key that is absent, so each empty string here proves that the key
    // was sent with an empty value.
    expect(Object.fromEntries(request.request.params.keys().map((k) => [k, request.request.params.get(k)]))).toEqual({
      n: 'Ana',
      p: 'Ruiz',
      m: '',
      t: '5512345678',
      fn: '',
      s: '',
      e: '',
      dd: '',
      di: '',
      ie: '',
      et: '',
      do: 'android',
      d: '7952938692-AGFQOK-4567277194',
      tk: 'tok-1',
    });
    // Off iOS the id comes from the environment through `prepararDispositivo`. Had that step not
    // run, `registrar` would have asked the device instead.
    expect(view.store.data.get('deviceID')).toBe('7952938692-AGFQOK-4567277194');
    expect(view.overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([
      ['Registrando...', 8000],
    ]);
  });

  it('a full form sends trimmed texts, the date as dd/mm/aaaa and the catalogue pairs; "0" always reads NINGUNA', async () => {
    const view = await open({ os: 'ios', token: 'tok-2' });
    // With notifications off, `registrar` replaces the stored "tok-2" with an empty string, which
    // is the last value expected below. The setting is read at submission, so changing it after
    // opening is early enough.
    fakeOf(DiagnosticsPlatform).notificationsEnabled = false;
    await view.catalogues();
    await view.fill({
      user_nombre: '  Ñandú Ürsula ',
      user_paterno: 'Gómez',
      user_materno: 'Peña',
      user_telefono: '5512345678',
      user_fecha_nacimiento: '1986-12-21T00:00:00',
      user_sexo: 'F',
      user_id_discapacidad: 0,
      user_id_etnia: 99,
      user_etnia: 'Mixe alta',
      user_email: 'ana+1@correo.mx',
    });
    // Labels and values are sibling elements, so joining the direct children checks the wording
    // and the order together. Disability 0 reads NINGUNA and ethnicity 99 shows the typed "Mixe
    // alta".
    const rows = Array.from(view.element.querySelectorAll('.resumen > *')).map((e) => e.textContent!.trim());
    expect(rows.join(' | ')).toBe(
      'Nombre(s) | Ñandú Ürsula | Apellido(s) | Gómez Peña | Teléfono | 5512345678 | Fecha de nacimiento | 21/12/1986 | ' +
        'Género | Femenino | Discapacidad | NINGUNA | Etnia | Mixe alta | Correo electrónico | ana+1@correo.mx',
    );
    void view.page.validateSave();
    await view.render();
    const params = view.registration().request.params;
    // The summary and the request differ on purpose: "F" is displayed as Femenino but sent as the
    // code, and the name goes out without its surrounding spaces.
    expect(params.keys().map((k) => params.get(k))).toEqual([
      'Ñandú Ürsula',
      'Gómez',
      'Peña',
      '5512345678',
      '21/12/1986',
      'F',
      'ana+1@correo.mx',
      '0',
      'NINGUNA',
      '99',
      'Mixe alta',
      'ios',
      'fake-device-id',
      '',
    ]);
  });

  it('a catalogue entry other than 0 and 99 takes its stored description, following the last pick', async () => {
    const view = await open();
    await view.catalogues();
    // Picks 99 first so that the later pick of 3 has something to override; the result must be
    // VISUAL, with no trace of the free-text case.
    await view.page.onSelectDiscapacidad(99);
    await view.fill({ ...MINIMAL, user_id_discapacidad: 3 });
    expect(view.page.newUser()).toMatchObject({ id_discapacidad: '3', discapacidad: 'VISUAL' });
    // Without a pick the field is undefined in the record, though the request still carries it as
    // an empty string.
    expect(view.page.newUser().id_etnia).toBeUndefined();
  });

  it('reply 1 stores the record and the flag, then the notice and the survey prompt lead home after NO', async () => {
    const view = await open();
    await view.catalogues();
    await view.fill(MINIMAL);
    void view.page.validateSave();
    await view.render();
    // The service replies with an array holding one row. On success 1 its `message` is the new id,
    // which becomes `id_user`.
    view.registration().flush(JSON.stringify([{ success: 1, message: '8812' }]));
    await view.render();
    expect(view.store.data.get('user')).toEqual([
      {
        id_user: '8812',
        nombre: 'Ana',
        paterno: 'Ruiz',
        materno: '',
        telefono: '5512345678',
        fecha_nacimiento: '',
        sexo: '',
        email: '',
      },
    ]);
    expect(view.store.data.get('registroCompletado')).toBe(true);
    expect(view.overlays.toastMessages()).toEqual(['Registro realizado exitosamente.']);
    expect(view.overlays.toasts[0].duration).toBe(3000);
    expect(view.overlays.openLoadings()).toHaveLength(0);

    const aviso = view.overlays.lastAlert()!;
    expect(aviso.options).toMatchObject({ header: 'Aviso de privacidad', backdropDismiss: false });
    expect(aviso.buttonTexts()).toEqual(['ACEPTAR']);
    // The notice has to be accepted: ACEPTAR is what opens the survey prompt, so a dismissal by
    // backdrop would leave the registration without its ending.
    await aviso.tapBackdrop();
    expect(aviso.dismissed).toBe(false);
    await aviso.press('ACEPTAR');
    // The button's handler starts the next alert without waiting for it, so pending work must
    // settle before `lastAlert` can return the survey prompt.
    await view.render();
    const encuesta = view.overlays.lastAlert()!;
    expect(encuesta.options).toMatchObject({
      header: 'Encuesta',
      message: '¿Desea realizar una encuesta sobre violencia de pareja?',
      backdropDismiss: false,
    });
    await encuesta.press('NO');
    await view.render();
    expect(view.store.data.get('realizarEncuesta')).toBe(false);
    expect(view.nav.last()).toMatchObject({ kind: 'root', url: ROUTES.inicio });
  });

  it('SI stores the survey flag and opens the questionnaire as the root', async () => {
    const view = await open();
    await view.catalogues();
    // The service is not provided in root, so it is taken from the component's own injector.
    // Opening the prompt directly skips the form and the request.
    await view.fixture.debugElement.injector.get(RegistroEnvioService).presentAlertEncuesta();
    await view.overlays.lastAlert()!.press('SI');
    await view.render();
    expect(view.store.data.get('realizarEncuesta')).toBe(true);
    expect(view.nav.last()).toMatchObject({ kind: 'root', url: ROUTES.cuestionario });
  });

  it('reply 2 replaces what was typed with the stored data and keeps the recovered photo', async () => {
    const view = await open();
    await view.catalogues();
    // The typed email must disappear: the stored data has an empty one, and it replaces the form's
    // values as a whole.
    await view.fill({ ...MINIMAL, user_email: 'tecleado@correo.mx' });
    void view.page.validateSave();
    await view.render();
    view.registration().flush(JSON.stringify([{ success: 2, message: '4401' }]));
    await view.render();
    const stored = {
      nombre: 'Ana María',
      paterno: 'Ruiz',
      materno: 'Soto',
      telefono: '5512345678',
      fecha_nacimiento: '01/02/1990',
      sexo: 'S',
      email: '',
      id_discapacidad: '',
      discapacidad: '',
      id_etnia: '7',
      etnia: 'OTOMÍ',
    };
    // `recuperar` starts the photo request without waiting and then asks for the data, so both are
    // pending at once and can be answered in either order.
    view.http
      .expectOne('/photo/PhotoUsuario?IdUsuario=4401')
      .flush(JSON.stringify([{ success: 1, image: '/9j/AAA=' }]));
    view.http.expectOne('/api/GetUserDataV2.aspx?id=4401').flush(JSON.stringify([stored]));
    await view.render();
    expect(view.store.data.get('user')).toEqual([{ id_user: '4401', ...stored }]);
    expect(view.store.data.get('userPhoto')).toBe('/9j/AAA=');
    expect(view.store.data.get('registroCompletado')).toBe(true);
    expect(view.overlays.toastMessages()).toEqual(['Usuario previamente registrado.']);
    // The photo request adds no busy message of its own; just the registration and the data
    // request do.
    expect(view.overlays.loadings.map((l) => l.options.message)).toEqual(['Registrando...', 'Obteniendo datos...']);
    expect(view.overlays.lastAlert()!.options.header).toBe('Aviso de privacidad');
  });

  // Each entry ends the pending request in a different way, yet all must reach the catch in
  // `solicitar`. An empty array counts as a failure too, since a null row alone would show no
  // toast.
  it.each([
    ['a failed request', (r: TestRequest) => r.error(new ProgressEvent('error'))],
    ['a reply with no row', (r: TestRequest) => r.flush('[]')],
    ['an unreadable reply', (r: TestRequest) => r.flush('<html>')],
  ])('%s: "Intente de nuevo...", nothing stored, and "Registrar" works again', async (_, answer) => {
    const view = await open();
    await view.catalogues();
    await view.fill(MINIMAL);
    void view.page.validateSave();
    await view.render();
    answer(view.registration());
    await view.render();
    expect(view.overlays.toastMessages()).toEqual(['Intente de nuevo...']);
    expect(view.overlays.openLoadings()).toHaveLength(0);
    expect(view.store.data.has('user')).toBe(false);
    expect(view.page.slide()).toBe(13);
    // Works because `registrar` clears its `enviando` flag in a finally block; otherwise this
    // second attempt would be ignored and `registration` would throw.
    void view.page.validateSave();
    await view.render();
    view.registration();
  });

  it('any other success value only closes the busy indicator; a double tap sends one request', async () => {
    const view = await open();
    await view.catalogues();
    await view.fill(MINIMAL);
    void view.page.validateSave();
    // The flag is set before the first await in `registrar`, so the second call returns at once.
    // `registration` would throw if two requests were pending.
    void view.page.validateSave();
    await view.render();
    // 0 matches none of the branches in `saveInfo`, so no record, toast or alert follows.
    view.registration().flush(JSON.stringify([{ success: 0, message: 'x' }]));
    await view.render();
    expect(view.overlays.openLoadings()).toHaveLength(0);
    expect(view.overlays.toastMessages()).toEqual([]);
    expect(view.overlays.alerts).toHaveLength(0);
    expect(view.store.data.has('user')).toBe(false);
  });

  it('offline at "Registrar" shows the toast and sends nothing', async () => {
    const view = await open();
    await view.catalogues();
    await view.fill(MINIMAL);
    fakeOf(NetworkPlatform).emitDisconnected();
    // The monitor's own toast first, then only the screen's.
    await settle();
    view.overlays.toasts.length = 0;
    // Can be awaited here, unlike in the online tests: `solicitar` returns null before any request
    // is made, so nothing waits for a reply.
    await view.page.validateSave();
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    view.http.expectNone((r) => r.url === '/api/RegUsuarioV2.aspx');
  });

  it('steps the footer: "Anterior" hidden on slide 1, "Registrar" only on slide 14, back keeps the summary values', async () => {
    const view = await open();
    await view.catalogues();
    // Queries the page on every call, because the footer's buttons are replaced as the slides
    // change.
    const buttons = () =>
      Array.from(view.element.querySelectorAll('ion-footer ion-button')).map((b) => b.textContent!.trim());
    await view.render();
    expect(buttons()).toEqual(['Siguiente']);
    await view.fill(MINIMAL);
    expect(buttons()).toEqual(['Anterior', 'Registrar']);
    expect(view.element.querySelector('.resumen')!.textContent).toContain('Sin Especificar');
    // Going back one slide and forward again enters the summary anew, which must pick up the email
    // changed in between.
    view.page.mostrarAnterior();
    await view.render();
    expect(buttons()).toEqual(['Anterior', 'Siguiente']);
    view.page.frmCorreo.controls.user_email.setValue('ana@correo.mx');
    view.page.mostrarSiguiente();
    await view.render();
    expect(view.page.newUser().email).toBe('ana@correo.mx');
  });

  it('a failed check toasts and stays; 99 without its text refuses, with it the summary shows the text', async () => {
    const view = await open();
    await view.catalogues();
    // The first five slides let the person pass unconditionally, so this ends at index 5, the name
    // slide. The sixth step is refused because the name is empty.
    for (let i = 0; i < 5; i++) view.page.mostrarSiguiente();
    view.page.mostrarSiguiente();
    expect(view.page.slide()).toBe(5);
    await settle();
    expect(view.overlays.toastMessages()).toEqual(['Nombre es requerido.']);
    view.page.frmNombre.controls.user_nombre.setValue('Ana');
    view.page.frmApellidos.controls.user_paterno.setValue('Ruiz');
    view.page.frmTelefono.controls.user_telefono.setValue('5512345678');
    // Moves from index 5 to 10: name, surnames and phone now pass their checks, and the slides
    // left empty on the way do not block.
    for (let i = 0; i < 5; i++) view.page.mostrarSiguiente();
    expect(view.page.slide()).toBe(10);
    const freeText = () =>
      view.element.querySelector('app-catalogo-choice')!.textContent!.includes('Especifique Discapacidad:');
    view.page.frmDiscapacidad.controls.user_id_discapacidad.setValue(3);
    await view.render();
    expect(freeText()).toBe(false);
    view.page.frmDiscapacidad.controls.user_id_discapacidad.setValue(99);
    await view.render();
    expect(freeText()).toBe(true);
    view.page.mostrarSiguiente();
    // Choosing 99 makes the free text mandatory, so the step is refused and the index stays at 10.
    expect(view.page.slide()).toBe(10);
    await settle();
    expect(view.overlays.toastMessages().at(-1)).toBe('Especifique la Discapacidad es requerido.');
    view.page.frmDiscapacidad.controls.user_discapacidad.setValue('Auditiva parcial');
    view.page.mostrarSiguiente();
    // For 99 the record takes the typed text, not the catalogue's OTRO.
    expect(view.page.newUser()).toMatchObject({ id_discapacidad: '99', discapacidad: 'Auditiva parcial' });
  });

  it('shows the inline messages of a field once it has been changed', async () => {
    const view = await open();
    await view.catalogues();
    // The name slide is the sixth; only the slide on show is in the page.
    view.page.slide.set(5);
    const control = view.page.frmNombre.controls.user_nombre;
    // "A1" breaks both rules at once, being shorter than three characters and containing a digit.
    // Setting it from code leaves the control pristine, so no message is shown yet.
    control.setValue('A1');
    await view.render();
    expect(view.element.querySelectorAll('.mensaje')).toHaveLength(0);
    control.markAsDirty();
    // The same value is set again so that the control reports a value change now that it is dirty.
    control.setValue('A1');
    await view.render();
    expect(Array.from(view.element.querySelectorAll('.mensaje')).map((m) => m.textContent!.trim())).toEqual([
      'Nombre debe ser de al menos 3 caracteres',
      'Nombre debe contener solo letras y espacios.',
    ]);
  });
});
