/*
 * Exercises the profile page against fakes for storage, camera, overlays, navigation and network,
 * with Angular's HTTP testing controller in place of the photo service. open() fills the store,
 * starts the page and returns the handles through which a test acts and looks. Most cases compare
 * the picture on screen, the stored photo and the requests sent, because these must agree after a
 * success as well as after a failure. The chooser's and the camera's answers have to be set before
 * openOptionSelection() is called, and an upload can only be awaited after its request has been
 * answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController, ModalOptions, NavController, Platform } from '@ionic/angular';
import type { OverlayEventDetail } from '@ionic/core/components';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { CameraPlatform, PhotoCancelled } from '../../platform/camera.platform';
import { NetworkPlatform } from '../../platform/network.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { NetworkService } from '../../services/network.service';
import { ProfilePhotoOptionComponent } from '../profile-photo-option/profile-photo-option.component';
import { AVATAR, UsuarioPage } from './usuario.page';

/**
 * Ten turns of the timer queue. Promise callbacks run between turns, so chains of several awaits
 * can finish without the test holding their promises.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Opens the chooser as a sheet and closes it with whatever the test says. */
class FakeModalController {
  readonly created: ModalOptions[] = [];
  /**
   * By default the sheet closes without a choice, which matches neither the select nor the remove
   * role, so the page does nothing.
   */
  answer: OverlayEventDetail = { role: 'backdrop' };
  async create(options: ModalOptions): Promise<Pick<HTMLIonModalElement, 'present' | 'onDidDismiss'>> {
    this.created.push(options);
    // The sheet counts as closed at once, with the answer that is set at that moment. A test can
    // therefore change the answer between two openings.
    return { present: async () => undefined, onDidDismiss: async () => this.answer };
  }
}

/**
 * Covers two kinds of empty value: the second surname is stored as an empty text, while the
 * disability fields are absent. Both must show as an empty row.
 */
const USER = {
  id_user: '5521',
  nombre: 'Lucía',
  paterno: 'Núñez',
  materno: '',
  telefono: '5512345678',
  fecha_nacimiento: '21/12/1986',
  sexo: 'F',
  email: 'lucia@correo.mx',
  id_etnia: '7',
  etnia: 'OTOMÍ',
};

/**
 * Leaving out `user` stores USER; passing null stores no record at all. Without `photo` the store
 * has no picture.
 */
async function open(seed: { user?: object | null; photo?: string } = {}) {
  const modal = new FakeModalController();
  TestBed.configureTestingModule({ providers: [provideFakes(), provideHttpClient(), provideHttpClientTesting()] });
  // The page lists ModalController among its own providers, and those win over the testing
  // module's. The fake has to be set on the component, or the real controller would be used.
  TestBed.overrideComponent(UsuarioPage, {
    set: { providers: [{ provide: ModalController, useValue: modal }] },
  });
  const store = fakeOf(StorePlatform);
  // A second record is stored behind the first, so a page that read the wrong entry would show
  // 'Segunda'.
  if (seed.user !== null) store.data.set('user', [seed.user ?? USER, { ...USER, id_user: 'otro', nombre: 'Segunda' }]);
  if (seed.photo) store.data.set('userPhoto', seed.photo);
  // Created here so that the service already exists when the platform becomes ready.
  TestBed.inject(NetworkService);
  fakeOf(Platform).makeReady();
  await settle();
  const fixture = TestBed.createComponent(UsuarioPage);
  const page = fixture.componentInstance;
  // In the app, Ionic's router outlet calls this hook; createComponent() does not. It starts the
  // reading of the record and the photo, so without the call the page would stay empty.
  page.ionViewWillEnter();
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  const element = fixture.nativeElement as HTMLElement;
  return {
    page,
    modal,
    store,
    render,
    http: TestBed.inject(HttpTestingController),
    camera: fakeOf(CameraPlatform),
    overlays: fakeOf(OverlayPlatform),
    nav: fakeOf(NavController),
    // Labels and values alternate in one flat list: labels have even indexes, values odd ones.
    rows: () => Array.from(element.querySelectorAll('.datos > *')).map((e) => e.textContent!.trim()),
    // The attribute as written, not the `src` property, which the browser would turn into a full
    // address and which would then not equal AVATAR.
    picture: () => element.querySelector<HTMLImageElement>('img.retrato')!.getAttribute('src'),
    offline: () => fakeOf(NetworkPlatform).emitDisconnected(),
  };
}

describe('UsuarioPage', () => {
  it('shows the first stored record, the photo as a data URL, and opens the editing screen with nothing in its address', async () => {
    const view = await open({ photo: '/9j/FOTO' });
    expect(view.rows()).toEqual([
      'Nombre',
      'Lucía',
      'Apellido paterno',
      'Núñez',
      'Apellido materno',
      '',
      'Teléfono',
      '5512345678',
      'Fecha nacimiento',
      '21/12/1986',
      'Género',
      'Femenino',
      'Correo electrónico',
      'lucia@correo.mx',
      'Discapacidad',
      '',
      'Etnia',
      'OTOMÍ',
    ]);
    expect(view.picture()).toBe('data:image/jpeg;base64,/9j/FOTO');
    expect(view.overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([['Cargando...', 5000]]);
    // The 5000 ms is only an upper limit; the page must have closed the indicator itself as soon
    // as both reads were over.
    expect(view.overlays.openLoadings()).toHaveLength(0);
    view.page.goToUsuarioEditar();
    expect(view.nav.last()).toMatchObject({ kind: 'forward', url: '/usuario-editar' });
    // Searches everything recorded about the navigation, so personal data in a query or a state
    // object would fail too, not just data in the path.
    expect(JSON.stringify(view.nav.last())).not.toMatch(/5512345678|lucia@correo\.mx|Lucía/);
  });

  it.each([
    ['M', 'Masculino'],
    ['S', 'Sin especificar'],
    ['X', ''],
    ['', ''],
  ])('gender code %j reads %j', async (sexo, texto) => {
    const view = await open({ user: { ...USER, sexo } });
    // Index 11 is the value of the sixth pair, the gender: 2 × 5 + 1.
    expect(view.rows()[11]).toBe(texto);
  });

  it('with no stored record or photo every value is empty and the avatar shows', async () => {
    const view = await open({ user: null });
    // The odd indexes are the nine values. The labels stay in place even with no record.
    expect(view.rows().filter((_, i) => i % 2 === 1)).toEqual(Array(9).fill(''));
    expect(view.picture()).toBe(AVATAR);
    expect(view.overlays.openLoadings()).toHaveLength(0);
  });

  it('a library pick uploads with quality 50 and editing, then stores and shows the photo only on status 200', async () => {
    const view = await open();
    view.camera.answer = 'NUEVA';
    view.modal.answer = { role: 'select', data: 'Photos' };
    // Not awaited yet: the promise ends only after the upload has been answered, and the answer is
    // given further down. Awaiting here would block the test.
    const done = view.page.openOptionSelection();
    await view.render();
    expect(view.modal.created[0].component).toBe(ProfilePhotoOptionComponent);
    expect(view.camera.requests).toEqual([{ source: 'Photos', quality: 50, allowEditing: true }]);
    const upload = view.http.expectOne('/photo/RegistrarPhotoUsuario');
    expect(upload.request.method).toBe('POST');
    expect(upload.request.body).toEqual({ IdUsuario: '5521', Image: 'NUEVA' });
    // The reply is a JSON text holding a list with one result, and the page must read success 1
    // from it before it changes anything.
    upload.flush(JSON.stringify([{ success: 1 }]));
    await done;
    await view.render();
    // The store holds the bare base64 text; the data URL prefix is added only for the screen.
    expect(view.store.data.get('userPhoto')).toBe('NUEVA');
    expect(view.picture()).toBe('data:image/jpeg;base64,NUEVA');
  });

  // Each row brings its own way of answering. HttpClient treats 202 as a success, so that row
  // shows that a reply without an error is not enough; the last row has status 200 and fails on
  // its body.
  it.each([
    [
      'status 202',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 202, statusText: 'Accepted' }),
    ],
    [
      'status 500',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 500, statusText: 'Error' }),
    ],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>')],
  ])('an upload answered with %s leaves the old picture on screen and in the store, and says so', async (_, answer) => {
    const view = await open({ photo: 'VIEJA' });
    view.modal.answer = { role: 'select', data: 'Camera' };
    const done = view.page.openOptionSelection();
    await view.render();
    answer(view.http.expectOne('/photo/RegistrarPhotoUsuario'));
    await done;
    await view.render();
    // The page changes the picture and the store only after a confirmed upload, so the old photo
    // was never replaced and needs no restoring.
    expect(view.store.data.get('userPhoto')).toBe('VIEJA');
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
    expect(view.overlays.toastMessages()).toEqual(['No se pudo guardar la foto. Intenta de nuevo.']);
  });

  it('a picture that cannot be read says so and sends nothing', async () => {
    const view = await open({ photo: 'VIEJA' });
    view.modal.answer = { role: 'select', data: 'Photos' };
    // A plain Error and not a PhotoCancelled: the page tells the two apart, and only this one
    // brings a toast.
    view.camera.answer = new Error('The source image could not be decoded.');
    await view.page.openOptionSelection();
    await view.render();
    view.http.expectNone('/photo/RegistrarPhotoUsuario');
    expect(view.overlays.toastMessages()).toEqual(['No se pudo guardar la foto. Intenta de nuevo.']);
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
  });

  it.each([
    ['backdrop', { role: 'backdrop' }],
    ['a swipe down', { role: 'gesture' }],
  ])('closing the chooser with %s, or cancelling the camera, changes nothing and sends nothing', async (_, answer) => {
    const view = await open({ photo: 'VIEJA' });
    view.modal.answer = answer;
    await view.page.openOptionSelection();
    view.modal.answer = { role: 'select', data: 'Camera' };
    view.camera.answer = new PhotoCancelled('User cancelled photos app');
    await view.page.openOptionSelection();
    await view.render();
    // Two openings but one camera request: the first sheet closed without a source and never
    // reached the camera, the second did and was cancelled there.
    expect(view.camera.requests).toHaveLength(1);
    view.http.expectNone('/photo/RegistrarPhotoUsuario');
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
  });

  it('removal asks first; "Cancelar" keeps the photo and sends nothing', async () => {
    const view = await open({ photo: 'VIEJA' });
    view.modal.answer = { role: 'remove' };
    await view.page.openOptionSelection();
    const dialog = view.overlays.alerts.at(-1)!;
    expect([dialog.options.header, dialog.buttonTexts()]).toEqual(['¿Eliminar tu foto?', ['Cancelar', 'Eliminar']]);
    // The button with the cancel role has no handler, so pressing it starts nothing.
    await dialog.press('Cancelar');
    await view.render();
    view.http.expectNone('/photo/DeletePhotoUsuario?IdUsuario=5521');
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
    expect(view.store.data.get('userPhoto')).toBe('VIEJA');
  });

  it('"Eliminar" removes the photo on the service, then on the phone; a refused removal keeps it and says so', async () => {
    const view = await open({ photo: 'VIEJA' });
    view.modal.answer = { role: 'remove' };
    await view.page.openOptionSelection();
    await view.overlays.alerts.at(-1)!.press('Eliminar');
    // The button's handler starts the removal without handing back its promise, so the request
    // needs this wait before it can be looked for.
    await view.render();
    // A matched request leaves the controller's list, so the same address can be expected once
    // more for the second attempt.
    const refused = view.http.expectOne('/photo/DeletePhotoUsuario?IdUsuario=5521');
    expect(refused.request.method).toBe('DELETE');
    refused.flush('{"error":"x"}', { status: 500, statusText: 'Error' });
    await view.render();
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
    expect(view.store.data.get('userPhoto')).toBe('VIEJA');
    expect(view.overlays.toastMessages()).toEqual(['No se pudo eliminar la foto. Intenta de nuevo.']);

    await view.page.openOptionSelection();
    await view.overlays.alerts.at(-1)!.press('Eliminar');
    await view.render();
    view.http.expectOne('/photo/DeletePhotoUsuario?IdUsuario=5521').flush('{"success":1}');
    await view.render();
    expect(view.picture()).toBe(AVATAR);
    // The key itself must be gone, not left behind with an empty value.
    expect(view.store.data.has('userPhoto')).toBe(false);
  });

  it('offline, neither a removal nor an upload is attempted: the photo stays and the toast says why', async () => {
    const view = await open({ photo: 'VIEJA' });
    view.offline();
    // The monitor's own toast first, then only the screen's.
    await settle();
    // Emptied in place, so the fake keeps writing into the same array and the later check sees
    // only the toasts of the two calls below.
    view.overlays.toasts.length = 0;
    // Both methods are called directly, without sheet or dialog, so that each one's own connection
    // check is what stops it.
    await view.page.deletePhoto();
    await view.page.regUserPhoto('NUEVA');
    await view.render();
    expect(view.picture()).toBe('data:image/jpeg;base64,VIEJA');
    expect(view.store.data.get('userPhoto')).toBe('VIEJA');
    expect(view.overlays.toastMessages()).toEqual([
      'Se requiere conexión a internet.',
      'Se requiere conexión a internet.',
    ]);
    expect(view.overlays.toasts[0].duration).toBe(3000);
    // Fails if any request at all is still waiting for an answer, which covers the upload and the
    // removal together.
    view.http.verify();
  });
});
