/*
 * Tests the profile edit page by calling its class directly, with fake storage, overlays,
 * navigation and network, and HTTP calls answered by Angular's testing controller. Each test
 * starts with `open`, which seeds the store before the page exists, because the page reads its
 * data as soon as it is created. A test then changes form controls and submits, mostly through
 * `send`, which hands back the pending request for the test to inspect and answer. The effects are
 * read from the fakes: stored records, toasts, loading overlays and navigation calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { NetworkService } from '../../services/network.service';
import { UsuarioEditarPage } from './usuario-editar.page';

/**
 * Ten timer turns, each of which lets the waiting promise callbacks run, so a chain of several
 * awaits ends before the checks. A request that has not been flushed stays pending however long
 * this runs.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Every value is a text, ids included. The two pairs differ on purpose: 99 carries a free text
 * that is not its catalogue description "OTRO", while 7 carries exactly the catalogue's own
 * "OTOMÍ".
 */
const PROFILE = {
  id_user: '5521',
  nombre: 'Lucía',
  paterno: 'Núñez',
  materno: 'Peña',
  telefono: '5512345678',
  fecha_nacimiento: '21/12/1986',
  sexo: 'F',
  email: 'lucia@correo.mx',
  id_discapacidad: '99',
  discapacidad: 'Auditiva parcial',
  id_etnia: '7',
  etnia: 'OTOMÍ',
};

/**
 * With `catalogues` false neither list is in the store, so the page has to ask the service for
 * both.
 */
async function open(stored: Record<string, string> = PROFILE, catalogues = true) {
  TestBed.configureTestingModule({
    providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()],
  });
  const store = fakeOf(StorePlatform);
  // A copy goes into the store, so that a change to the stored record cannot alter `PROFILE`,
  // which later checks compare against.
  store.data.set('user', [{ ...stored }]);
  if (catalogues) {
    store.data.set('discapacidades', [
      { IDDiscapacidad: 0, Descripcion: 'NO' },
      { IDDiscapacidad: 3, Descripcion: 'VISUAL' },
      { IDDiscapacidad: 99, Descripcion: 'OTRO' },
    ]);
    store.data.set('etnias', [{ IDEtnia: 7, Descripcion: 'OTOMÍ' }]);
  }
  // The network service exists and the platform is made ready before the page is created, so the
  // page's own wait for the platform does not hold up its first load.
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await settle();
  const fixture = TestBed.createComponent(UsuarioEditarPage);
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance;
  return {
    page,
    store,
    http,
    render,
    overlays: fakeOf(OverlayPlatform),
    nav: fakeOf(NavController),
    // The call is not awaited, since it ends only after the request is answered and the test does
    // that later; awaiting it here would hang. `expectOne` fails unless exactly one open request
    // matches, and it takes the match off the open list, so a test can call `send` several times.
    send: async (): Promise<TestRequest> => {
      void page.validarFormulario();
      await render();
      return http.expectOne((r) => r.url === '/api/UpdateUserDataV2.aspx');
    },
  };
}

const sent = (request: TestRequest) =>
  Object.fromEntries(request.request.params.keys().map((k) => [k, request.request.params.get(k)]));

describe('UsuarioEditarPage', () => {
  it('unchanged data goes back unchanged, birth date and both pairs included, and is stored before the profile shows again', async () => {
    const view = await open();
    expect(view.page.discapacidades().map((d) => d.descripcion)).toEqual(['NO', 'VISUAL', 'OTRO']);
    // The stored "21/12/1986" turns into the picker's ISO form here and must turn back into the
    // same text when sent, as the `f` parameter below shows.
    expect(view.page.userForm.controls.user_fecha_nacimiento.value).toBe('1986-12-21T00:00:00');
    const request = await view.send();
    // Comparing arrays fixes the order of the parameters as well as their names, and shows that
    // the phone number is not among them.
    expect(request.request.params.keys()).toEqual(['id', 'n', 'p', 'm', 'f', 's', 'e', 'dd', 'di', 'ie', 'et']);
    expect(sent(request)).toEqual({
      id: '5521',
      n: 'Lucía',
      p: 'Núñez',
      m: 'Peña',
      f: '21/12/1986',
      s: 'F',
      e: 'lucia@correo.mx',
      dd: '99',
      di: 'Auditiva parcial',
      ie: '7',
      et: 'OTOMÍ',
    });
    expect(view.overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([
      ['Actualizando...', 15000],
    ]);
    request.flush(JSON.stringify([{ success: 1, message: 'Datos actualizados correctamente.' }]));
    await view.render();
    // The phone number is still in the stored record although it was never sent: the page puts it
    // back from the data it opened with.
    expect(view.store.data.get('user')).toEqual([PROFILE]);
    expect(view.overlays.toastMessages()).toEqual(['Datos actualizados correctamente.']);
    expect(view.overlays.toasts[0].duration).toBe(2000);
    expect(view.nav.last()).toMatchObject({ kind: 'back', url: '/usuario' });
    expect(view.overlays.openLoadings()).toHaveLength(0);
  });

  it('sends names trimmed, a changed entry with its catalogue description, 99 with an empty text, and a new date', async () => {
    const view = await open();
    const c = view.page.userForm.controls;
    c.user_nombre.setValue('  Lucía ');
    c.user_id_discapacidad.setValue(3);
    // Setting a control's value from code does not run the page's selection handler, so the test
    // calls it as well.
    await view.page.onSelectDiscapacidad(3);
    c.user_id_etnia.setValue(99);
    c.user_etnia.setValue('');
    c.user_fecha_nacimiento.setValue('1990-03-05T00:00:00');
    const request = await view.send();
    expect(sent(request)).toMatchObject({ n: 'Lucía', f: '05/03/1990', dd: '3', di: 'VISUAL', ie: '99', et: '' });
    // The free text control keeps its old words although "VISUAL" was sent: for id 3 the
    // description comes from the catalogue, not from this control.
    expect(c.user_discapacidad.value).toBe('Auditiva parcial');
  });

  it('a profile with no birth date, gender or catalogue pairs opens empty and sends them empty, the phone kept', async () => {
    // The destructuring drops these five keys altogether, so the page meets missing values here,
    // while `sexo` is present but empty.
    const { fecha_nacimiento: _f, id_discapacidad: _a, discapacidad: _b, id_etnia: _c, etnia: _d, ...rest } = PROFILE;
    const view = await open({ ...rest, sexo: '' }, false);
    expect(view.page.userForm.controls.user_fecha_nacimiento.value).toBeNull();
    const request = await view.send();
    expect(sent(request)).toMatchObject({ f: '', s: '', dd: '', di: '', ie: '', et: '' });
    request.flush(JSON.stringify([{ success: 1, message: 'ok' }]));
    await view.render();
    // The empty birth date is written as a key of its own. `toEqual` ignores undefined properties,
    // so the four pair fields may be absent or undefined, but not empty texts.
    expect(view.store.data.get('user')).toEqual([{ ...rest, sexo: '', fecha_nacimiento: '' }]);
  });

  it.each([
    ['nombre', 'An', 'Nombre debe ser de al menos 3 caracteres.'],
    ['materno', 'P', 'Verifique datos del formulario.'],
    ['email', 'lucia.correo.mx', 'Verifique datos del formulario.'],
  ])('a bad %s shows its toast and sends nothing', async (field, value, toast) => {
    const view = await open();
    // The control name is put together at run time, so the typed form cannot tell which control it
    // is; the cast supplies the setter.
    (view.page.userForm.get(`user_${field}`) as unknown as { setValue(v: string): void }).setValue(value);
    // Awaiting is possible here because a failed check returns before any request is made.
    await view.page.validarFormulario();
    expect(view.overlays.toastMessages()).toEqual([toast]);
    view.http.expectNone((r) => r.url === '/api/UpdateUserDataV2.aspx');
  });

  it("another success value stores nothing and stays; a failure toasts the service's words or a plain retry", async () => {
    const view = await open();
    view.page.userForm.controls.user_paterno.setValue('Otero');
    // Success 0 is an HTTP success that the page does not count as saved: no toast, no navigation,
    // nothing stored. The render after each answer lets the page release its saving guard, without
    // which the next `send` would find no request.
    (await view.send()).flush(JSON.stringify([{ success: 0, message: 'No' }]));
    await view.render();
    expect(view.overlays.toastMessages()).toEqual([]);
    (await view.send()).flush('{"error":"El correo no es válido."}', { status: 400, statusText: 'Bad Request' });
    await view.render();
    // The 400 answer's own words reach the user, but the text of this 500 answer is replaced by
    // the page's general retry message.
    (await view.send()).flush('{"error":"Error interno del servicio"}', {
      status: 500,
      statusText: 'Internal Server Error',
    });
    await view.render();
    expect(view.overlays.toastMessages()).toEqual([
      'El correo no es válido.',
      'No se pudieron guardar tus datos. Intenta de nuevo.',
    ]);
    expect(view.overlays.openLoadings()).toHaveLength(0);
    expect(view.store.data.get('user')).toEqual([PROFILE]);
    expect(view.nav.calls).toEqual([]);
  });

  // One case for each reason: a text not in day/month/year order, a day that does not exist, and a
  // date far in the future.
  it.each([['1986-12-21'], ['31/02/1990'], ['01/01/2999']])(
    'a stored birth date the picker cannot show (%s) opens empty and is sent empty',
    async (fecha) => {
      const view = await open({ ...PROFILE, fecha_nacimiento: fecha });
      expect(view.page.userForm.controls.user_fecha_nacimiento.value).toBeNull();
      expect(sent(await view.send())).toMatchObject({ f: '' });
    },
  );

  it('opens with the data the phone holds now, not what an earlier screen or the address handed over', async () => {
    const view = await open({ ...PROFILE, nombre: 'Lucía Elena', email: 'lucia.elena@correo.mx' });
    expect(view.page.userForm.controls.user_nombre.value).toBe('Lucía Elena');
    expect(sent(await view.send())).toMatchObject({ n: 'Lucía Elena', e: 'lucia.elena@correo.mx' });
  });

  it('without stored catalogues asks the service quietly, and again when the phone comes back online', async () => {
    // A function, so that the fake is looked up only after `open` has configured the test bed.
    const network = () => fakeOf(NetworkPlatform);
    const view = await open(PROFILE, false);
    view.http.expectOne('/api/GetDiscapacidades.aspx').flush('[{"IDDiscapacidad":3,"Descripcion":"VISUAL"}]');
    // One catalogue succeeds and the other fails, so the later reconnection must ask for the
    // failed one only.
    view.http.expectOne('/api/GetEtnias.aspx').error(new ProgressEvent('error'));
    await view.render();
    expect(view.page.discapacidades()).toEqual([{ id: 3, descripcion: 'VISUAL' }]);
    expect(view.page.etnias()).toEqual([]);
    // The store keeps the service's own field names, while the page's signal holds the converted
    // `id` and `descripcion`.
    expect(view.store.data.get('discapacidades')).toEqual([{ IDDiscapacidad: 3, Descripcion: 'VISUAL' }]);
    // The phone has to go offline first, so that the connection that follows is a real return.
    network().emitDisconnected();
    await settle();
    network().emitConnected();
    await view.render();
    view.http.expectNone('/api/GetDiscapacidades.aspx');
    view.http.expectOne('/api/GetEtnias.aspx').flush('[{"IDEtnia":7,"Descripcion":"OTOMÍ"}]');
    await view.render();
    expect(view.page.etnias()).toEqual([{ id: 7, descripcion: 'OTOMÍ' }]);
    expect(view.overlays.toastMessages()).not.toContain('Se requiere conexión a internet.');
  });

  it('offline shows the toast and sends nothing', async () => {
    const view = await open();
    fakeOf(NetworkPlatform).emitDisconnected();
    // The monitor's own toast first, then only the screen's.
    await settle();
    // Emptied in place, so the fake goes on recording into the same array.
    view.overlays.toasts.length = 0;
    await view.page.validarFormulario();
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    view.http.expectNone((r) => r.url === '/api/UpdateUserDataV2.aspx');
  });
});
