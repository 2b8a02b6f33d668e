/*
 * Drives the permanent and the temporary network pages through the same tests, with the platform
 * replaced by fakes and HTTP answered by hand. The open helper seeds the store and the connection,
 * creates the page and makes it appear; the view it returns lets a test answer requests, tap row
 * options and read rows, toasts and alerts. Nothing is answered by itself, so the order in which a
 * test flushes requests is the order in which the page sees the replies.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, Platform, ViewWillEnter } from '@ionic/angular';
import { NetworkPlatform } from '../../platform/network.platform';
import { FakeNetworkPlatform } from '../../platform/network.platform.fake';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { FakeOverlayPlatform } from '../../platform/overlay.platform.fake';
import { StorePlatform } from '../../platform/store.platform';
import { FakeStorePlatform } from '../../platform/store.platform.fake';
import { RedConfianzaPage } from '../../pages/red-confianza/red-confianza.page';
import { RedConfianzaPageTemporal } from '../../pages/red-confianza-temporal/red-confianza-temporal.page';
import { FakeIonicPlatform } from '../../../testing/fake-ionic-platform';
import { FakeNavController } from '../../../testing/fake-nav-controller';
import { provideCoreFakes } from '../../../testing/platform-fakes';

/**
 * A zero timeout is a new task, so promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each entry ties a page to its own addresses and texts. A page wired to the other network's
 * service would leave the expected request unmatched.
 */
const NETWORKS = [
  {
    name: 'permanent',
    page: RedConfianzaPage as Type<ViewWillEnter>,
    list: '/api/GetContactos.aspx',
    update: '/api/UpdateContacto.aspx',
    remove: '/api/DeleteContacto.aspx',
    add: '/red-confianza-registro',
    heading: 'Red de confianza',
    empty: 'No cuenta con contactos registrados',
    question: '¿Eliminar contacto Rosa Martínez de su red de confianza?',
  },
  {
    name: 'temporary',
    page: RedConfianzaPageTemporal as Type<ViewWillEnter>,
    list: '/api/GetContactosTemporal.aspx',
    update: '/api/UpdateContactoTemporal.aspx',
    remove: '/api/DeleteContactoTemporal.aspx',
    add: '/red-confianza-registro-temporal',
    heading: 'Red de confianza temporal',
    empty: 'No cuenta con contactos temporales registrados',
    question: '¿Eliminar contacto Rosa Martínez de su red de confianza temporal?',
  },
];
type Network = (typeof NETWORKS)[number];

/**
 * The two records differ in type on purpose: here the id and the telephone are numbers, in the
 * next one they are text. Both must show and travel as the same kind of text.
 */
const ROSA = { success: 1, id_contacto: 501, nombre: 'Rosa Martínez', telefono: 4421234567 };
const LUCIA = { success: 1, id_contacto: '502', nombre: 'Lucía Hernández', telefono: '4427654321' };

/**
 * By default the phone is online and user 41 is stored. Passing another stored object replaces the
 * default whole, so an empty one means no user.
 */
async function open(network: Network, { online = true, stored = { user: [{ id_user: '41' }] } } = {}) {
  TestBed.configureTestingModule({ providers: [provideCoreFakes(), provideHttpClient(), provideHttpClientTesting()] });
  const store = TestBed.inject(StorePlatform) as unknown as FakeStorePlatform;
  // The store and the connection are set before the page exists, so that its first load already
  // finds them.
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  (TestBed.inject(NetworkPlatform) as unknown as FakeNetworkPlatform).type = online ? 'wifi' : 'none';
  const fixture = TestBed.createComponent(network.page);
  await fixture.whenStable();
  // The load waits for the platform to be ready before it reads the user; without this call no
  // list request would go out.
  (TestBed.inject(Platform) as unknown as FakeIonicPlatform).makeReady();
  const http = TestBed.inject(HttpTestingController);
  const overlays = TestBed.inject(OverlayPlatform) as unknown as FakeOverlayPlatform;
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // A load goes through several awaits in a row (platform, user, device copy, request), so a
    // single turn might stop halfway.
    for (let i = 0; i < 5; i++) await settle();
    await fixture.whenStable();
  };
  const appear = async () => {
    // The page is created directly, without a router outlet to fire the hook, so the test calls
    // it.
    fixture.componentInstance.ionViewWillEnter?.();
    await render();
  };
  await render();
  await appear();
  return {
    element,
    http,
    overlays,
    store,
    render,
    appear,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
    // Matching also takes the requests out of the pending ones, so a second call returns just
    // those sent since the first.
    lists: () => http.match((r) => r.url === network.list),
    /** Answers the one pending list request with this body. */
    reply: async (body: unknown, request: TestRequest = http.expectOne((r) => r.url === network.list)) => {
      // A string goes out unchanged, which lets a test answer with something that is not JSON;
      // anything else is sent as JSON text.
      request.flush(typeof body === 'string' ? body : JSON.stringify(body));
      await render();
    },
    // One array per row, with the text of each element in the label: the name, then the telephone.
    rows: () =>
      Array.from(element.querySelectorAll('ion-item-sliding ion-label')).map((label) =>
        Array.from(label.children).map((c) => c.textContent!.trim()),
      ),
    // Runs of white space become one space, so line breaks in the template do not matter to the
    // comparisons.
    text: () => element.textContent!.replace(/\s+/g, ' '),
    // Finds the row by a piece of its text and the option by its exact text, and returns the alert
    // that the tap opened.
    tap: async (name: string, option: 'Editar' | 'Eliminar') => {
      const row = Array.from(element.querySelectorAll('ion-item-sliding')).find((r) => r.textContent!.includes(name))!;
      const button = Array.from(row.querySelectorAll('ion-item-option')).find((o) => o.textContent!.trim() === option)!;
      (button as HTMLElement).click();
      await render();
      return overlays.lastAlert()!;
    },
  };
}

describe.each(NETWORKS)('list of the $name network', (network) => {
  it('fetches the list with the user id and shows the rows in reply order under the help line', async () => {
    const view = await open(network);
    const request = view.http.expectOne((r) => r.url === network.list);
    // The whole key list is compared, so an added parameter would fail as well.
    expect(request.request.params.keys()).toEqual(['id']);
    expect(request.request.params.get('id')).toBe('41');
    expect(view.overlays.loadings[0].options).toEqual({ message: 'Espere..', duration: 5000 });
    await view.reply([ROSA, LUCIA], request);
    // The numeric telephone of the first record shows as its plain digits.
    expect(view.rows()).toEqual([
      ['Rosa Martínez', '4421234567'],
      ['Lucía Hernández', '4427654321'],
    ]);
    expect(view.text()).toContain(network.heading);
    expect(view.text()).toContain('Desliza hacia la izquierda para ver las opciones.');
    expect(view.text()).not.toContain(network.empty);
    expect(view.overlays.openLoadings()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  // The first record decides: with success 0 at the front, the valid contact behind it stays
  // hidden. The text '1' does not count as success, and an empty reply has no first record at all.
  it.each([
    ['a first record without success 1', [{ success: 0, message: 'Sin contactos' }, ROSA]],
    ['success sent as text', [{ ...ROSA, success: '1' }]],
    ['an empty array', []],
    ['a body that is not JSON', 'Server Error'],
  ])('shows the empty-state card and no rows for %s', async (_case, body) => {
    const view = await open(network);
    await view.reply(body);
    expect(view.rows()).toEqual([]);
    expect(view.text()).toContain(network.empty);
    expect(view.text()).toContain('Agrega al menos 2 personas de tu confianza.');
    expect(view.text()).not.toContain('Desliza hacia la izquierda');
    expect(view.overlays.openLoadings()).toEqual([]);
    // Having no contacts is told by the card alone, without a toast.
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  it('offline shows the offline toast and the empty-state card, and sends nothing', async () => {
    const view = await open(network, { online: false });
    // The connection is checked before the request is made, so nothing is pending, not even a
    // failed request.
    expect(view.lists()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(view.text()).toContain(network.empty);
  });

  // The second reply can be matched only if the second appearance sent a request of its own.
  it('fetches anew on every appearance', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    await view.appear();
    await view.reply([ROSA, LUCIA]);
    expect(view.rows()).toHaveLength(2);
  });

  it('edits with the typed fields, then reloads and confirms; Cancelar and the backdrop send nothing', async () => {
    const view = await open(network);
    await view.reply([ROSA, LUCIA]);
    let dialog = await view.tap('Rosa Martínez', 'Editar');
    expect(dialog.options.header).toBe('Editar contacto!');
    // The telephone reaches the input as the number the service sent, not converted to text.
    expect(dialog.options.inputs).toMatchObject([
      { type: 'text', value: 'Rosa Martínez', placeholder: 'Nombre contacto' },
      { type: 'tel', value: 4421234567, placeholder: 'Telefono' },
    ]);
    // A tap outside must leave the dialog open, so that typed changes are not lost by accident.
    await dialog.tapBackdrop();
    expect(dialog.dismissed).toBe(false);
    await dialog.press('Cancelar');
    await view.render();
    expect(view.http.match((r) => r.url === network.update)).toEqual([]);

    dialog = await view.tap('Rosa Martínez', 'Editar');
    // An empty telephone is sent as it is: the dialog does not apply the registration form's
    // checks.
    await dialog.press('Editar', { nombre: 'Rosa M.', telefono: '' });
    await view.render();
    const update = view.http.expectOne((r) => r.url === network.update);
    expect(update.request.params.keys()).toEqual(['c', 'n', 't']);
    expect([update.request.params.get('c'), update.request.params.get('n'), update.request.params.get('t')]).toEqual([
      '501',
      'Rosa M.',
      '',
    ]);
    update.flush(JSON.stringify([{ success: 1, message: 'Contacto actualizado' }]));
    await view.render();
    // The toast is fixed text of the page; the message in the service's reply is not shown.
    expect(view.overlays.toastMessages()).toEqual(['Contacto Actualizado Correctamente.']);
    // The reload after a successful edit is what brings the new name into the row.
    await view.reply([{ ...ROSA, nombre: 'Rosa M.' }, LUCIA]);
    expect(view.rows()[0]).toEqual(['Rosa M.', '4421234567']);
  });

  // A null body stands for a failed request, answered below with a 404. The refused edit carries
  // success 2, which shows that a value other than 1 is no success.
  it.each([
    ['edit', 'refused', [{ success: 2, message: 'Contacto ya registrado' }]],
    ['edit', 'failed', null],
    ['removal', 'refused', [{ success: 0, message: 'x' }]],
    ['removal', 'failed', null],
  ] as const)('a %s that is %s closes the busy indicator and tells nothing', async (action, _case, body) => {
    const view = await open(network);
    await view.reply([ROSA]);
    if (action === 'edit') {
      await (await view.tap('Rosa Martínez', 'Editar')).press('Editar', { nombre: 'Rosa M.', telefono: '4421234567' });
    } else {
      await (await view.tap('Rosa Martínez', 'Eliminar')).press('Eliminar');
    }
    await view.render();
    const request = view.http.expectOne((r) => r.url === (action === 'edit' ? network.update : network.remove));
    if (body) request.flush(JSON.stringify(body));
    else request.flush('{"error":"Contacto no encontrado"}', { status: 404, statusText: 'Not Found' });
    await view.render();
    // A removal reloads at once whatever its outcome; nothing is reloaded after a refusal or failure.
    if (action === 'removal') await view.reply([ROSA]);
    // After a refused or failed edit no request may be left; for a removal, the one reload has
    // just been answered above.
    expect(view.lists()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
    expect(view.overlays.openLoadings()).toEqual([]);
    // The name is still the old one, so the typed edit is not put into the list before the service
    // accepts it.
    expect(view.rows()).toEqual([['Rosa Martínez', '4421234567']]);
  });

  it('asks before removing, reloads at once and again after the confirmed removal', async () => {
    const view = await open(network);
    await view.reply([ROSA, LUCIA]);
    const dialog = await view.tap('Rosa Martínez', 'Eliminar');
    expect(dialog.options.header).toBe('Confirmar!');
    // Compares the message as handed to the dialog, before the name is set in bold.
    expect(dialog.options.message).toBe(network.question);
    expect(dialog.buttonTexts()).toEqual(['Cancelar', 'Eliminar']);
    await dialog.tapBackdrop();
    expect(dialog.dismissed).toBe(false);
    await dialog.press('Eliminar');
    await view.render();
    const remove = view.http.expectOne((r) => r.url === network.remove);
    expect(remove.request.params.keys()).toEqual(['c']);
    expect(remove.request.params.get('c')).toBe('501');
    // Taken before the removal is answered, which proves that this reload does not wait for it.
    const [atOnce] = view.lists();
    remove.flush(JSON.stringify([{ success: 1, message: 'Contacto eliminado' }]));
    await view.render();
    expect(view.overlays.toastMessages()).toEqual(['Contacto eliminado correctamente.']);
    // The first reload was already taken out of the pending ones, so this is the one sent after
    // the confirmed removal.
    const [afterRemoval] = view.lists();
    // The reload sent after the removal answers first; the one sent at once answers last and wins.
    await view.reply([{ success: 0, message: 'Sin contactos' }], afterRemoval);
    await view.reply([LUCIA], atOnce);
    // The empty reply left no list, and the later one then set it to the remaining contact.
    expect(view.rows()).toEqual([['Lucía Hernández', '4427654321']]);
  });

  it('offline, a removal sends nothing and keeps the list', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    // The connection drops after the list has loaded, so there are rows to keep.
    (TestBed.inject(NetworkPlatform) as unknown as FakeNetworkPlatform).emitDisconnected();
    const dialog = await view.tap('Rosa Martínez', 'Eliminar');
    await dialog.press('Eliminar');
    await view.render();
    // Matches every address: neither the removal nor a reload may be sent.
    expect(view.http.match(() => true)).toEqual([]);
    expect(view.overlays.toastMessages()).toContain('Se requiere conexión a internet.');
    // The rows stay because the offline check returns before the reload, which would have cleared
    // the list first.
    expect(view.rows()).toEqual([['Rosa Martínez', '4421234567']]);
  });

  it('the add button opens its own registration form', async () => {
    const view = await open(network);
    (view.element.querySelector('ion-header ion-button') as HTMLElement).click();
    // Each network has its own form address, so a mixed-up route would show here.
    expect(view.nav.last()).toMatchObject({ kind: 'forward', url: network.add });
  });
});

describe('list without a stored user', () => {
  it('asks the service nothing and shows the empty-state card', async () => {
    // The cast only satisfies the parameter's type; the store really holds no user.
    const view = await open(NETWORKS[0], { stored: {} as { user: { id_user: string }[] } });
    // Without an id the page stops before the request, and the list stays null, which brings up
    // the card.
    expect(view.lists()).toEqual([]);
    expect(view.text()).toContain(NETWORKS[0].empty);
  });
});
