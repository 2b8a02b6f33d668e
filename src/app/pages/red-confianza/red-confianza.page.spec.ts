/*
 * Drives the trusted network's list screen through its real template, with requests answered by
 * hand and alerts, toasts and loadings recorded. The main set of cases runs once for the permanent
 * and once for the temporary network, taking paths and texts from a table. `open` starts the
 * screen and adds helpers that read rows, press buttons and answer the list request. A typical
 * case opens the screen, answers, renders, and then looks at what is shown and what was sent.
 * Smaller groups at the end cover the button between the two lists and a device without a stored
 * user.
 */
import { TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ViewWillEnter } from '@ionic/angular';
import { fakeOf } from '../../../testing/fakes';
import { openScreen } from '../../../testing/screen-test-bed';
import { NetworkPlatform } from '../../platform/network.platform';
import { RedConfianzaPage } from './red-confianza.page';
import { RedConfianzaTemporalPage } from '../red-confianza-temporal/red-confianza-temporal.page';

/**
 * What must differ between the two networks: the endpoints, the registration route and the
 * wording. The shared cases read these fields, so a text changed in the screens' configuration has
 * to change here too.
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
    page: RedConfianzaTemporalPage as Type<ViewWillEnter>,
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
 * The two records mix types on purpose of the cases: Rosa's id and telephone are numbers, Lucía's
 * are strings. Both must show as the same kind of row, and Rosa's id must travel as the text
 * '501'.
 */
const ROSA = { success: 1, id_contacto: 501, nombre: 'Rosa Martínez', telefono: 4421234567 };
const LUCIA = { success: 1, id_contacto: '502', nombre: 'Lucía Hernández', telefono: '4427654321' };

const FAILURE = 'No pudimos cargar tu red de confianza.';

/**
 * Starts one network's screen, by default online with user 41 stored. That user's telephone,
 * 4425550000, is what the own-number edit runs into. Passing `stored` replaces the whole default,
 * while passing only `online` keeps it.
 */
async function open(
  network: Network,
  { online = true, stored = { user: [{ id_user: '41', telefono: '4425550000' }] } } = {},
) {
  const screen = await openScreen(network.page, { stored, online });
  const { element, http, overlays, render } = screen;
  return {
    ...screen,
    // Matching takes the requests out of the pending ones, so a second call returns just those
    // sent since the first. An empty result therefore means that no new list request went out.
    lists: () => http.match((r) => r.url === network.list),
    /** Answers the one pending list request with this body. */
    reply: async (body: unknown, request: TestRequest = http.expectOne((r) => r.url === network.list)) => {
      // A string goes out as it is, which lets a case send a body that is not JSON; anything else
      // is serialised first.
      request.flush(typeof body === 'string' ? body : JSON.stringify(body));
      await render();
    },
    // One array per row, holding the trimmed text of each child of its label: the name, then the
    // telephone.
    rows: () =>
      Array.from(element.querySelectorAll('ion-item-sliding ion-label')).map((label) =>
        Array.from(label.children).map((c) => c.textContent!.trim()),
      ),
    // Runs of white space become one space, so that line breaks in the template do not split a
    // sentence being looked for.
    text: () => element.textContent!.replace(/\s+/g, ' '),
    // Looks inside the content and not the header, by exact trimmed text. It gives undefined when
    // there is no such button, which the temporary list's case relies on.
    button: (text: string) =>
      Array.from(element.querySelectorAll('ion-content ion-button')).find((b) => b.textContent!.trim() === text) as
        HTMLElement | undefined,
    // Clicks a row's sliding option without swiping and returns the alert that the click opened.
    // The row is found by text it contains, so `name` must fit one row alone.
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
    // The user id is the sole parameter, and it comes from the stored record.
    expect(request.request.params.keys()).toEqual(['id']);
    expect(request.request.params.get('id')).toBe('41');
    expect(view.overlays.loadings[0].options).toEqual({ message: 'Espere..', duration: 5000 });
    // The request was already taken by `expectOne` above, so it is handed over; with the default,
    // `reply` would look for another one and fail.
    await view.reply([ROSA, LUCIA], request);
    expect(view.rows()).toEqual([
      ['Rosa Martínez', '4421234567'],
      ['Lucía Hernández', '4427654321'],
    ]);
    expect(view.text()).toContain(network.heading);
    expect(view.text()).toContain('Desliza hacia la izquierda para ver las opciones.');
    expect(view.text()).not.toContain(network.empty);
    // The loading must be closed by the answer itself, not left to its 5000 ms limit.
    expect(view.overlays.openLoadings()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  // The first record decides: Rosa's valid record in second place does not make a list, and
  // neither does '1' as text. Such an answer counts as a network without contacts, not as a
  // failure.
  it.each([
    ['a first record without success 1', [{ success: 0, message: 'Sin contactos' }, ROSA]],
    ['success sent as text', [{ ...ROSA, success: '1' }]],
  ])('shows the empty-state card and no rows for %s', async (_case, body) => {
    const view = await open(network);
    await view.reply(body);
    expect(view.rows()).toEqual([]);
    expect(view.text()).toContain(network.empty);
    expect(view.text()).toContain('Agrega al menos 2 personas de tu confianza.');
    expect(view.text()).not.toContain('Desliza hacia la izquierda');
    expect(view.text()).not.toContain(FAILURE);
    expect(view.overlays.openLoadings()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  it.each([
    ['an empty array', '[]'],
    ['a body that is not JSON', 'Server Error'],
    ['a failed status', null],
  ])('for %s shows the failure card, never the empty one, and Reintentar loads again', async (_case, body) => {
    const view = await open(network);
    const request = view.http.expectOne((r) => r.url === network.list);
    // Null in the table stands for the failed status; the other bodies arrive with a successful
    // one, yet must lead to the same card.
    if (body === null) request.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' });
    else request.flush(body);
    await view.render();
    expect(view.text()).toContain(FAILURE);
    expect(view.text()).not.toContain(network.empty);
    expect(view.text()).not.toContain('Desliza hacia la izquierda');
    expect(view.overlays.openLoadings()).toEqual([]);
    view.button('Reintentar')!.click();
    await view.render();
    // `expectOne` inside `reply` also proves that the tap sent exactly one new request.
    await view.reply([ROSA]);
    expect(view.rows()).toEqual([['Rosa Martínez', '4421234567']]);
    expect(view.text()).not.toContain(FAILURE);
  });

  it('offline shows the offline toast and the failure card, sends nothing, and loads by itself once online', async () => {
    const view = await open(network, { online: false });
    expect(view.lists()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(view.overlays.toasts[0].position).toBe('bottom');
    expect(view.text()).toContain(FAILURE);
    expect(view.text()).not.toContain(network.empty);
    // No button is pressed after this: the connection event alone must bring the list request that
    // `reply` answers.
    fakeOf(NetworkPlatform).emitConnected();
    await view.render();
    await view.reply([ROSA, LUCIA]);
    expect(view.rows()).toHaveLength(2);
  });

  it('a pull-down loads the list again and then closes the refresher', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    const refresher = view.element.querySelector('ion-refresher')! as HTMLElement & { complete: () => Promise<void> };
    // The spy is set on the element itself, so the page's call to `complete` is counted.
    const complete = vi.fn(async () => undefined);
    refresher.complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await view.render();
    // The request is still pending here, so the refresher has to stay open until the list arrives.
    expect(complete).not.toHaveBeenCalled();
    await view.reply([ROSA, LUCIA]);
    expect(view.rows()).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('fetches anew on every appearance', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    // Stands for coming back to the screen: the rows already loaded must not keep it from asking
    // again.
    await view.appear();
    await view.reply([ROSA, LUCIA]);
    expect(view.rows()).toHaveLength(2);
  });

  it('edits with the typed name and the ten digits, then closes, reloads and confirms; Cancelar and the backdrop send nothing', async () => {
    const view = await open(network);
    await view.reply([ROSA, LUCIA]);
    let dialog = await view.tap('Rosa Martínez', 'Editar');
    expect(dialog.options.header).toBe('Editar contacto!');
    expect(dialog.options.inputs).toMatchObject([
      { type: 'text', value: 'Rosa Martínez', placeholder: 'Nombre contacto', attributes: { 'aria-label': 'Nombre' } },
      { type: 'tel', value: 4421234567, placeholder: 'Telefono', attributes: { 'aria-label': 'Teléfono' } },
    ]);
    // A tap beside the dialog must not close it, or typed changes would be lost; leaving takes the
    // Cancelar button.
    await dialog.tapBackdrop();
    expect(dialog.dismissed).toBe(false);
    await dialog.press('Cancelar');
    await view.render();
    expect(view.http.match((r) => r.url === network.update)).toEqual([]);

    dialog = await view.tap('Rosa Martínez', 'Editar');
    await dialog.press('Editar', { nombre: 'Rosa M.', telefono: '442 765-4322' });
    await view.render();
    // The update has been sent but not answered, and the dialog waits for the outcome so that a
    // refusal leaves the typed values in place.
    expect(dialog.dismissed).toBe(false);
    const update = view.http.expectOne((r) => r.url === network.update);
    expect(update.request.params.keys()).toEqual(['c', 'n', 't']);
    // The typed '442 765-4322' is sent as '4427654322', without its space and hyphen, as the
    // registration form does.
    expect([update.request.params.get('c'), update.request.params.get('n'), update.request.params.get('t')]).toEqual([
      '501',
      'Rosa M.',
      '4427654322',
    ]);
    update.flush(JSON.stringify([{ success: 1, message: 'Contacto actualizado' }]));
    await view.render();
    expect(dialog.dismissed).toBe(true);
    expect(view.overlays.toastMessages()).toEqual(['Contacto Actualizado Correctamente.']);
    expect(view.overlays.toasts[0].position).toBe('bottom');
    // The dialog has closed and the toast has shown before this reload is answered; the row is
    // then checked against the reloaded record.
    await view.reply([{ ...ROSA, nombre: 'Rosa M.', telefono: '4427654322' }, LUCIA]);
    expect(view.rows()[0]).toEqual(['Rosa M.', '4427654322']);
  });

  // The fourth column says how the service answers. Null means the check stops the edit on the
  // device and no request may go out, an array is a normal reply, 'failed' is a status 500, and
  // 'refused' is a status 400 whose body carries the text to show. The number already in the
  // network is Lucía's, and it is the service's success 2 that reports it, not a check on the
  // device.
  it.each([
    ['emptied fields', '', '', null, 'Nombre es requerido.'],
    ['a name of one letter', 'R', '4421234567', null, 'Nombre debe ser de al menos 5 caracteres.'],
    ['a number of 3 digits', 'Rosa Martínez', '123', null, 'El número debe tener 10 dígitos.'],
    ['her own number', 'Rosa Martínez', '442-555-0000', null, 'No puedes agregarte como tu propio contacto.'],
    [
      'a number already in the network',
      'Rosa Martínez',
      '4427654321',
      [{ success: 2, message: 'x' }],
      'Ese número ya está en tu red de confianza.',
    ],
    [
      'a refusal',
      'Rosa Martínez',
      '4421234568',
      [{ success: 0, message: 'x' }],
      'No se pudo actualizar el contacto. Intenta de nuevo.',
    ],
    ['a failed call', 'Rosa Martínez', '4421234568', 'failed', 'No se pudo actualizar el contacto. Intenta de nuevo.'],
    [
      'a refusal naming its field',
      'Rosa Martínez',
      '4421234568',
      'refused',
      'No puedes agregarte como tu propio contacto.',
    ],
  ] as const)('an edit with %s keeps the dialog open and says why', async (_case, nombre, telefono, answer, toast) => {
    const view = await open(network);
    await view.reply([ROSA, LUCIA]);
    const dialog = await view.tap('Rosa Martínez', 'Editar');
    await dialog.press('Editar', { nombre, telefono });
    await view.render();
    const updates = view.http.match((r) => r.url === network.update);
    // Zero requests for a local stop and one otherwise, which also rules out a silent second
    // attempt.
    expect(updates).toHaveLength(answer === null ? 0 : 1);
    if (answer === 'failed') updates[0].flush('{"error":"x"}', { status: 500, statusText: 'Server Error' });
    else if (answer === 'refused')
      updates[0].flush(JSON.stringify({ error: toast }), { status: 400, statusText: 'Bad Request' });
    else if (answer) updates[0].flush(JSON.stringify(answer));
    await view.render();
    expect(view.overlays.toastMessages()).toEqual([toast]);
    expect(dialog.dismissed).toBe(false);
    expect(view.overlays.openLoadings()).toEqual([]);
    // An edit that did not succeed reloads nothing, so the row below still shows the old name and
    // number.
    expect(view.lists()).toEqual([]);
    expect(view.rows()[0]).toEqual(['Rosa Martínez', '4421234567']);
  });

  it('offline, an edit keeps the dialog open and sends nothing', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    // The list was loaded online first; the connection drops only now, since a row is needed to
    // open the dialog.
    fakeOf(NetworkPlatform).emitDisconnected();
    const dialog = await view.tap('Rosa Martínez', 'Editar');
    await dialog.press('Editar', { nombre: 'Rosa María', telefono: '4421234567' });
    await view.render();
    // Matches whatever was sent, so neither the update nor a list reload can slip through.
    expect(view.http.match(() => true)).toEqual([]);
    expect(view.overlays.toastMessages()).toContain('Se requiere conexión a internet.');
    expect(dialog.dismissed).toBe(false);
  });

  it.each([
    ['refused', [{ success: 0, message: 'x' }]],
    ['failed', null],
  ] as const)('a removal that is %s says so and keeps the list', async (_case, body) => {
    const view = await open(network);
    await view.reply([ROSA]);
    await (await view.tap('Rosa Martínez', 'Eliminar')).press('Eliminar');
    await view.render();
    const request = view.http.expectOne((r) => r.url === network.remove);
    // A refusal inside a successful reply and a 404 must end in the same toast.
    if (body) request.flush(JSON.stringify(body));
    else request.flush('{"error":"Contacto no encontrado"}', { status: 404, statusText: 'Not Found' });
    await view.render();
    // A removal reloads at once whatever its outcome; nothing is reloaded after a refusal or failure.
    await view.reply([ROSA]);
    // `reply` has just answered the reload sent along with the removal, so anything found here
    // would be a second reload, which belongs to a confirmed removal alone.
    expect(view.lists()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual(['No se pudo eliminar el contacto.']);
    expect(view.overlays.openLoadings()).toEqual([]);
    expect(view.rows()).toEqual([['Rosa Martínez', '4421234567']]);
  });

  it('asks before removing, reloads at once and again after the confirmed removal', async () => {
    const view = await open(network);
    await view.reply([ROSA, LUCIA]);
    const dialog = await view.tap('Rosa Martínez', 'Eliminar');
    expect(dialog.options.header).toBe('Confirmar!');
    expect(dialog.options.message).toBe(network.question);
    expect(dialog.buttonTexts()).toEqual(['Cancelar', 'Eliminar']);
    // As with the edit, a tap beside the question decides nothing.
    await dialog.tapBackdrop();
    expect(dialog.dismissed).toBe(false);
    await dialog.press('Eliminar');
    await view.render();
    const remove = view.http.expectOne((r) => r.url === network.remove);
    expect(remove.request.params.keys()).toEqual(['c']);
    expect(remove.request.params.get('c')).toBe('501');
    // Taken before the removal is answered, which shows that this reload does not wait for it.
    // Taking it now also keeps it apart from the reload that follows the confirmation.
    const [atOnce] = view.lists();
    remove.flush(JSON.stringify([{ success: 1, message: 'Contacto eliminado' }]));
    await view.render();
    expect(view.overlays.toastMessages()).toEqual(['Contacto eliminado correctamente.']);
    const [afterRemoval] = view.lists();
    // The reload sent after the removal answers first; the one sent at once answers last and wins.
    await view.reply([{ success: 0, message: 'Sin contactos' }], afterRemoval);
    await view.reply([LUCIA], atOnce);
    expect(view.rows()).toEqual([['Lucía Hernández', '4427654321']]);
  });

  it('offline, a removal sends nothing and keeps the list', async () => {
    const view = await open(network);
    await view.reply([ROSA]);
    fakeOf(NetworkPlatform).emitDisconnected();
    const dialog = await view.tap('Rosa Martínez', 'Eliminar');
    await dialog.press('Eliminar');
    await view.render();
    // Covers the removal and the reload that goes with it: neither may be sent without a
    // connection.
    expect(view.http.match(() => true)).toEqual([]);
    expect(view.overlays.toastMessages()).toContain('Se requiere conexión a internet.');
    expect(view.rows()).toEqual([['Rosa Martínez', '4421234567']]);
  });

  it('the add button opens its own registration form', async () => {
    const view = await open(network);
    (view.element.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(view.nav.last()).toMatchObject({ kind: 'forward', url: network.add });
  });
});

describe('the permanent list', () => {
  // The three answers lead to the rows, the empty card and the failure card, and the button must
  // be there under each of them.
  it.each([
    ['a list', [ROSA]],
    ['no contacts', [{ success: 0, message: 'Sin contactos' }]],
    ['a failed load', 'Server Error'],
  ])('ends with the button to the temporary network, with %s', async (_case, body) => {
    const view = await open(NETWORKS[0]);
    await view.reply(body);
    view.button('Ver red de confianza temporal')!.click();
    expect(view.nav.last()).toMatchObject({ kind: 'forward', url: '/red-confianza-temporal' });
  });

  it('the temporary list has no such button', async () => {
    const view = await open(NETWORKS[1]);
    await view.reply([ROSA]);
    // The temporary network's configuration has null for `verTemporalRoute`, so there is no
    // further list to lead to.
    expect(view.button('Ver red de confianza temporal')).toBeUndefined();
  });
});

describe('list without a stored user', () => {
  it('asks the service nothing and shows the failure card', async () => {
    // The cast gives the empty store the type inferred from the default of `open`; at run time
    // there is no `user` at all.
    const view = await open(NETWORKS[0], { stored: {} as { user: { id_user: string; telefono: string }[] } });
    expect(view.lists()).toEqual([]);
    // Without a user id there is nobody to ask for, and the screen must say that it could not load
    // instead of claiming that she has no contacts.
    expect(view.text()).toContain(FAILURE);
  });
});
