/*
 * Drives the contact picker through its rendered elements, with fakes for the address book, the
 * diagnostics check, the overlays and navigation. open() sets what the fakes answer, creates the
 * page, makes the platform ready and waits for the first load; it returns helpers that read the
 * screen, type a search or tap an entry. The tests cover the permission outcomes, how the list
 * narrows and reloads, and what the chosen number hands to the registration form.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ActivatedRouteSnapshot, convertToParamMap } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { AddressBookEntry, ContactsPlatform } from '../../platform/contacts.platform';
import { DiagnosticsPlatform } from '../../platform/diagnostics.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { RedConfianzaContactosPage } from './red-confianza-contactos.page';

/**
 * A timer callback runs after the promise callbacks already queued, so one settle lets pending
 * awaits move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One entry with three numbers, one with a single number, one with none, and one without a name.
 */
const BOOK: AddressBookEntry[] = [
  {
    displayName: 'Ana López',
    phoneNumbers: [{ number: '+52 (442) 123-4567' }, { number: '442 765 43 21' }, { number: '456-7890' }],
  },
  { displayName: 'Mariana Ruiz', phoneNumbers: [{ number: '4431112222' }] },
  { displayName: 'Juana Ríos', phoneNumbers: [] },
  { phoneNumbers: [{ number: '5550000000' }] },
];

/**
 * An Error in place of a value stands for that step failing instead of answering.
 */
interface Options {
  entries?: AddressBookEntry[] | Error;
  authorized?: boolean | Error;
  permission?: boolean | Error;
  origen?: string;
}

async function open({ entries = BOOK, authorized = true, permission = true, origen }: Options = {}) {
  // Without an origin the parameter is left out altogether, as when the page is opened with no
  // query.
  const query = origen === undefined ? {} : { origen };
  const route = { snapshot: { queryParamMap: convertToParamMap(query) } } satisfies {
    snapshot: Pick<ActivatedRouteSnapshot, 'queryParamMap'>;
  };
  TestBed.configureTestingModule({
    providers: [provideFakes(), { provide: ActivatedRoute, useValue: route }],
  });
  // The answers are set before the page is created, because its constructor starts the load.
  const contacts = fakeOf(ContactsPlatform);
  contacts.entries = entries;
  contacts.permission = permission;
  const diagnostics = fakeOf(DiagnosticsPlatform);
  diagnostics.contactsAuthorized = authorized;
  const fixture = TestBed.createComponent(RedConfianzaContactosPage);
  // start() waits for platform readiness before it asks for anything.
  fakeOf(Platform).makeReady();
  const element = fixture.nativeElement as HTMLElement;
  const overlays = fakeOf(OverlayPlatform);
  const render = async () => {
    // The load passes several awaits in a row, so a few turns are taken before the view is read.
    for (let i = 0; i < 5; i++) await settle();
    await fixture.whenStable();
  };
  await render();
  return {
    element,
    contacts,
    diagnostics,
    overlays,
    nav: fakeOf(NavController),
    names: () => Array.from(element.querySelectorAll('ion-item h2')).map((h) => h.textContent!.trim()),
    count: () => element.querySelector('.cuenta')?.textContent!.replace(/\s+/g, ' ').trim() ?? null,
    empty: () => {
      const card = element.querySelector('.vacio');
      return card
        ? Array.from(card.querySelectorAll('ion-card-title, p, ion-button')).map((e) => e.textContent!.trim())
        : null;
    },
    search: async (value: string) => {
      element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      await render();
    },
    // Finds the first entry whose text holds the given words, which may be a number when the entry
    // has no name, and returns the dialog its tap opened.
    tap: async (name: string) => {
      const item = Array.from(element.querySelectorAll('ion-item')).find((i) => i.textContent!.includes(name))!;
      (item as HTMLElement).click();
      await render();
      return overlays.lastAlert()!;
    },
  };
}

describe('RedConfianzaContactosPage', () => {
  it('asks permission, checks access and lists the address book in its order with the count', async () => {
    const view = await open();
    expect(view.contacts.permissionRequests).toBe(1);
    // The entry without a name is listed here as an empty heading; it drops out only once a search
    // text is applied.
    expect(view.names()).toEqual(['Ana López', 'Mariana Ruiz', 'Juana Ríos', '']);
    expect(view.count()).toBe('se encontraron 4 contactos');
    expect(view.element.querySelectorAll('ion-item')[0].querySelectorAll('p')).toHaveLength(3);
    expect(view.empty()).toBeNull();
    expect(view.overlays.loadings[0].options).toEqual({ message: 'Cargando contactos...', duration: 30000 });
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  // A failed permission request ends the load before the diagnostics check. A failed check leaves
  // the permission answer standing, here a refusal.
  it.each([
    ['access is not authorised', { authorized: false }],
    ['the check fails and the permission was refused', { authorized: new Error('no diagnostics'), permission: false }],
    ['the permission request fails', { permission: new Error('refused') }],
    ['reading the address book fails', { entries: new Error('refused') }],
  ])('shows the empty-state card when %s', async (_case, options: Options) => {
    const view = await open(options);
    expect(view.names()).toEqual([]);
    expect(view.count()).toBeNull();
    expect(view.empty()).toEqual([
      'No se encontraron contactos',
      'Asegurate de autorizar ver tus contactos.',
      'Ir a Configuración',
    ]);
    (view.element.querySelector('.vacio ion-button') as HTMLElement).click();
    expect(view.diagnostics.settingsOpened).toBe(1);
  });

  it('without the diagnostics service, a granted permission is enough', async () => {
    const view = await open({ authorized: new Error('no diagnostics'), permission: true });
    expect(view.names()).toHaveLength(4);
  });

  it('narrows the list shown, so taking letters away brings nothing back', async () => {
    const view = await open();
    await view.search('ana');
    // Juana holds ana as well, so three names stay; the entry without a name is gone.
    expect(view.names()).toEqual(['Ana López', 'Mariana Ruiz', 'Juana Ríos']);
    await view.search('ANA L');
    expect(view.names()).toEqual(['Ana López']);
    // The text an would fit all three earlier names, but the search runs on the single entry left.
    await view.search('an');
    expect(view.names()).toEqual(['Ana López']);
    expect(view.count()).toBe('se encontraron 1 contactos');
    expect(view.contacts.reads).toBe(1);
  });

  it('after a text that matches nothing, the next change loads the whole address book without applying it', async () => {
    const view = await open();
    await view.search('zz');
    expect(view.names()).toEqual([]);
    expect(view.empty()?.[0]).toBe('No se encontraron contactos');
    // The list is empty by now, so this change takes the reading branch, which does not use the
    // text: zzy brings all four entries.
    await view.search('zzy');
    expect(view.contacts.reads).toBe(2);
    expect(view.names()).toHaveLength(4);
  });

  it('an emptied search text loads the whole address book again', async () => {
    const view = await open();
    await view.search('mar');
    // The emptied text clears the list first, which is what makes getContacts() read again instead
    // of filtering.
    await view.search('');
    expect(view.contacts.reads).toBe(2);
    expect(view.count()).toBe('se encontraron 4 contactos');
  });

  it('offers each number with the first selected and hands the cleaned one to the form that opened it', async () => {
    const view = await open({ origen: 'temporal' });
    const dialog = await view.tap('Ana López');
    expect(dialog.options).toMatchObject({
      header: 'Contactos',
      message: 'Seleccione el teléfono de Ana López que agregara a su red de confianza.',
      backdropDismiss: false,
    });
    expect(dialog.options.inputs!.map((i) => [i.type, i.label, i.checked])).toEqual([
      ['radio', '+52 (442) 123-4567', true],
      ['radio', '442 765 43 21', false],
      ['radio', '456-7890', false],
    ]);
    expect(dialog.buttonTexts()).toEqual(['Cancelar', 'Aceptar']);
    // Cleaning gives 524421234567, and its last ten characters are 4421234567, so the country code
    // falls away.
    await dialog.press('Aceptar', '+52 (442) 123-4567');
    expect(view.nav.last()).toEqual({
      kind: 'back',
      url: '/red-confianza-registro-temporal',
      extras: { queryParams: { nombre: 'Ana López', telefono: '4421234567', entrega: expect.any(String) } },
    });
  });

  it('makes each choice a hand-over of its own, and hands over no name for an entry without one', async () => {
    const view = await open();
    const handedOver = () => (view.nav.last()!.extras as { queryParams: Record<string, string> }).queryParams;
    await (await view.tap('Mariana Ruiz')).press('Aceptar', '4431112222');
    const first = handedOver();
    // The entrega value is the clock in milliseconds; the pause lets the clock move on, so the
    // second choice gets a different one.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await (await view.tap('Mariana Ruiz')).press('Aceptar', '4431112222');
    const second = handedOver();
    expect(second).toMatchObject({ nombre: 'Mariana Ruiz', telefono: '4431112222' });
    expect(second['entrega']).not.toBe(first['entrega']);
    await (await view.tap('5550000000')).press('Aceptar', '5550000000');
    expect(Object.keys(handedOver())).toEqual(['telefono', 'entrega']);
  });

  // An origin that is not recognised leads to the permanent form; the text itself is not used as a
  // route.
  it.each([
    [undefined, '/red-confianza-registro'],
    ['permanente', '/red-confianza-registro'],
    ['https://example.org', '/red-confianza-registro'],
  ])('with origin %j the choice goes to %s', async (origen, route) => {
    const view = await open({ origen });
    const dialog = await view.tap('Mariana Ruiz');
    await dialog.press('Aceptar', '4431112222');
    expect(view.nav.last()).toMatchObject({ kind: 'back', url: route });
  });

  it('Cancelar, and Aceptar on an entry without numbers, hand nothing over', async () => {
    const view = await open();
    await (await view.tap('Ana López')).press('Cancelar');
    const dialog = await view.tap('Juana Ríos');
    expect(dialog.options.inputs).toEqual([]);
    // With no radio to pick there is no number text for the handler, so it returns without
    // navigating.
    await dialog.press('Aceptar');
    expect(view.nav.calls).toEqual([]);
  });
});
