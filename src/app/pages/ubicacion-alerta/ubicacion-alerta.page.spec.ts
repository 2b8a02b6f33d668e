/*
 * Runs the alert map page in TestBed with fake platform services and a mocked HTTP backend, and
 * checks its card, its Leaflet map and the requests it sends. The `open` helper creates the page,
 * makes the platform ready and returns a view whose `reply` answers the pending location request
 * and then waits for rendering. The query subject stays in that view, so a test can push another
 * alert id into the same page. A tap or timer step that sends a request must come before its
 * `reply`, which expects exactly one match. `settle` waits on a real setTimeout, so tests that
 * fake the clock leave setTimeout alone or stop using these helpers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Platform } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { DialerPlatform } from '../../platform/dialer.platform';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { StorePlatform } from '../../platform/store.platform';
import { colorEstatus, colorTextoEstatus, UbicacionAlertaPage } from './ubicacion-alerta.page';

/**
 * The position is not 0, 0 and the status is an active one, so a load of this record builds the
 * map and starts the 10 s refresh. It has no UbicacionTs, so no age is shown unless a test adds
 * one.
 */
const RECORD = {
  Lat: 20.5931,
  Lng: -100.392,
  Nombre: 'Ana López Ruiz',
  Telefono: '5512345678',
  FechaAlerta: '29/12/2026',
  HoraAlerta: '20:15',
  Estatus: 'ALERTA ACTIVA',
  Folio: 'QRO-1',
};
/**
 * A zero-delay timer fires after the promise callbacks already queued, so the page's chained
 * awaits get to run first. With setTimeout faked it would wait forever.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The values are typed unknown so that a test can hand over an id that is not a string.
 */
async function open(params: Record<string, unknown> = { id_alerta: '7731' }) {
  const query = new BehaviorSubject(convertToParamMap(params));
  TestBed.configureTestingModule({
    providers: [
      provideFakes(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } satisfies Pick<ActivatedRoute, 'queryParamMap'> },
    ],
  });
  const fixture = TestBed.createComponent(UbicacionAlertaPage);
  // The page subscribes to the query parameters only once `ready()` resolves, so without this no
  // request would be sent. The `settle` after it lets that callback run before a test looks for
  // the request.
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
    fixture,
    query,
    element,
    http,
    render,
    overlays: fakeOf(OverlayPlatform),
    // A string body goes out as it is, which lets a test send text that is not JSON; anything else
    // is serialised. Only requests for id 7731 match, so a test that uses another id has to flush
    // its request itself.
    reply: async (body: unknown, status = 200) => {
      http
        .expectOne((r) => r.url === '/api/GetAlertLocation.aspx' && r.params.get('id') === '7731')
        .flush(typeof body === 'string' ? body : JSON.stringify(body), {
          status,
          statusText: status === 200 ? 'OK' : 'Error',
        });
      await render();
    },
    // Reads the DOM anew at each call, so one view can be compared before and after a refresh. It
    // throws when the card is not rendered.
    card: () => ({
      nombre: element.querySelector('.nombre')!.textContent!.trim(),
      telefono: element.querySelector('.telefono')!.textContent!.trim(),
      fecha: element.querySelector('.fecha')!.textContent!.trim(),
      estatus: element.querySelector<HTMLElement>('.estatus')!.textContent!.trim(),
      color: element.querySelector<HTMLElement>('.estatus')!.style.color,
      punto: element.querySelector<HTMLElement>('.estatus .punto')!.style.backgroundColor,
    }),
    marker: () => element.querySelector<HTMLElement>('.leaflet-marker-icon'),
    reloadButton: () => element.querySelector<HTMLElement>('.leaflet-top.leaflet-right .br-map-reload'),
  };
}

describe('colorEstatus', () => {
  // The match is exact: a change of case, a lost accent, missing spaces or a leading space all end
  // in black. 'constructor' guards the own-property check, since a plain lookup would return the
  // function inherited from Object.prototype.
  it.each([
    ['ALERTA ACTIVA', '#802544'],
    ['EN ATENCIÓN', '#DCBA0E'],
    ['RESUELTA / ATENDIDA', '#3B801B'],
    ['FALSA ALARMA', '#848080'],
    ['En Atención', 'black'],
    ['EN ATENCION', 'black'],
    ['RESUELTA/ATENDIDA', 'black'],
    [' ALERTA ACTIVA', 'black'],
    ['constructor', 'black'],
    ['', 'black'],
  ])('%j is %s', (estatus, color) => {
    expect(colorEstatus(estatus)).toBe(color);
  });
});

describe('colorTextoEstatus', () => {
  // The two status colours that cannot be read on the light card give their text a darker shade.
  it.each([
    ['ALERTA ACTIVA', '#802544'],
    ['EN ATENCIÓN', '#7A6300'],
    ['RESUELTA / ATENDIDA', '#3B801B'],
    ['FALSA ALARMA', '#666262'],
    ['En Atención', 'black'],
  ])('%j is written in %s', (estatus, color) => {
    // A status with no darker shade falls back to `colorEstatus`, so 'ALERTA ACTIVA' keeps
    // #802544, and a label missing from both tables ends in black.
    expect(colorTextoEstatus(estatus)).toBe(color);
  });
});

describe('UbicacionAlertaPage', () => {
  // Without this, a faked setTimeout would leak into the next test and block its `settle`.
  afterEach(() => vi.useRealTimers());

  it('shows the card and builds the map with the marker and the reload control', async () => {
    const view = await open();
    expect(view.overlays.loadings.map((l) => l.options.message)).toEqual(['Cargando datos...']);
    // The second record shows that only the first one of the list reaches the card.
    await view.reply([RECORD, { ...RECORD, Nombre: 'Otra' }]);
    expect(view.card()).toEqual({
      nombre: 'Ana López Ruiz',
      telefono: 'Teléfono: 5512345678',
      fecha: 'Fecha de Alerta: 29/12/2026 20:15',
      estatus: 'ALERTA ACTIVA',
      color: 'rgb(128, 37, 68)',
      punto: 'rgb(128, 37, 68)',
    });
    expect(view.marker()!.title).toBe('Ana López Ruiz');
    expect(view.marker()!.querySelector('img')!.getAttribute('src')).toBe('assets/img/pink-dot.png');
    expect(view.reloadButton()!.textContent).toBe('Actualizar');
    expect(view.reloadButton()!.title).toBe('Click para centrar el mapa');
    expect(view.overlays.loadings.map((l) => l.options.message)).toEqual(['Cargando datos...', 'Cargando mapa...']);
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  it.each([
    ['an empty array', []],
    ['a body that is not JSON', '<html>'],
    ['a record without a position', [{ ...RECORD, Lat: null }]],
  ])('a first load with %s gives the toast and no map', async (_case, body) => {
    const view = await open();
    // The toast is raised only where the location call rejects, so all three bodies have to make
    // that call fail rather than return a half-filled record.
    await view.reply(body);
    expect(view.overlays.toastMessages()).toEqual(['Error al cargar datos.']);
    expect(view.element.querySelector('.leaflet-container')).toBeNull();
    expect(view.overlays.openLoadings()).toEqual([]);
  });

  it('acknowledges the opening of the map once, after the first load only, for the stored user', async () => {
    const view = await open();
    const store = fakeOf(StorePlatform);
    // The user has to be stored before the reply, because the acknowledgement goes out as soon as
    // the first load succeeds.
    store.data.set('user', [{ id_user: '41' }]);
    await view.reply([RECORD]);
    // `match` also takes the requests it finds out of the pending queue, so a second call returns
    // only those sent since the first.
    const acks = () => view.http.match((r) => r.url === '/api/AcuseAlerta.aspx');
    await view.render();
    const [ack] = acks();
    expect(ack?.request.urlWithParams).toBe('/api/AcuseAlerta.aspx?id=41&al=7731&tipo=visto');
    // A refused acknowledgement must stay invisible to the user; the empty toast list at the end
    // checks it.
    ack!.flush('{"error":"Ruta no encontrada"}', { status: 404, statusText: 'Not Found' });
    await view.render();
    view.reloadButton()!.click();
    await view.reply([RECORD]);
    expect(acks()).toEqual([]);
    expect(view.overlays.toastMessages()).toEqual([]);
  });

  it('an alert raised without a position shows the card and "Ubicación no disponible", and builds the map once one comes', async () => {
    const view = await open();
    // 0, 0 counts as no position: the card is filled, but the page returns before building a map.
    await view.reply([{ ...RECORD, Lat: 0, Lng: 0, Ubicacion: 'Ubicación no disponible' }]);
    expect(view.card().nombre).toBe('Ana López Ruiz');
    expect(view.element.querySelector('.leaflet-container')).toBeNull();
    expect(view.element.querySelector('.sin-ubicacion p')!.textContent).toBe('Ubicación no disponible');
    expect(view.overlays.toasts).toEqual([]);
    view.element.querySelector<HTMLElement>('.sin-ubicacion ion-button')!.click();
    // This load is a 'reload', yet it has to build the map, because none exists to glide a marker
    // on.
    await view.reply([{ ...RECORD, Estatus: 'EN ATENCIÓN' }]);
    expect(view.element.querySelector('.sin-ubicacion')).toBeNull();
    expect(view.marker()!.title).toBe('Ana López Ruiz');
    expect(view.card().estatus).toBe('EN ATENCIÓN');
  });

  it('reads an id handed over as a number as its text', async () => {
    const view = await open({ id_alerta: 7731 });
    await view.reply([RECORD]);
    expect(view.card().nombre).toBe('Ana López Ruiz');
  });

  it('counts the age of her position each second and follows her every 10 s, quietly, until the alert is closed', async () => {
    // Intervals and the clock are the test's; the short waits of the set-up stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.parse('2026-12-29T20:20:00Z') });
    const view = await open();
    // 110 s floors to 1 min. Nine seconds later the age is 119 s, still 1 min, and the tenth
    // second makes it 120 s, which reads 2 min.
    await view.reply([{ ...RECORD, UbicacionTs: Date.now() - 110_000 }]);
    const age = () => view.element.querySelector('.edad')?.textContent?.trim();
    expect(age()).toBe('Última ubicación: hace 1 min');
    vi.advanceTimersByTime(9_000);
    await view.render();
    expect(age()).toBe('Última ubicación: hace 1 min');
    // This second also completes the 10 s interval, so a refresh request is now pending for the
    // next `reply`.
    vi.advanceTimersByTime(1_000);
    await view.render();
    expect(age()).toBe('Última ubicación: hace 2 min');

    // The 10 s refresh: no busy indicator, the marker glides, the age starts again from the new fix.
    await view.reply([{ ...RECORD, Lat: 20.6, UbicacionTs: Date.now() - 3_000, Estatus: 'EN ATENCIÓN' }]);
    expect(view.overlays.loadings.map((l) => l.options.message)).toEqual(['Cargando datos...', 'Cargando mapa...']);
    expect(age()).toBe('Última ubicación: hace 3 s');
    expect(view.card().estatus).toBe('EN ATENCIÓN');

    vi.advanceTimersByTime(10_000);
    // The closed status stops the refresh interval, and the record carries no UbicacionTs, so the
    // age disappears too.
    await view.reply([{ ...RECORD, Estatus: 'RESUELTA / ATENDIDA' }]);
    expect(age()).toBeUndefined();
    // Sixty seconds would have been six more refreshes; the one-second ticker still runs but sends
    // nothing.
    vi.advanceTimersByTime(60_000);
    await view.render();
    view.http.expectNone(() => true);
  });

  it('a failed refresh of its own says nothing and keeps the card', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const view = await open();
    await view.reply([RECORD]);
    vi.advanceTimersByTime(10_000);
    // The 'auto' load only logs its failure and returns before touching any signal, so the card
    // keeps its values.
    await view.reply('no', 500);
    expect(view.overlays.toasts).toEqual([]);
    expect(view.card().nombre).toBe('Ana López Ruiz');
  });

  it('"Llamar" calls her through the dialer', async () => {
    const view = await open();
    await view.reply([RECORD]);
    const link = view.element.querySelector<HTMLAnchorElement>('a.llamar')!;
    expect(link.textContent!.trim()).toBe('Llamar');
    expect(link.getAttribute('href')).toBe('tel:5512345678');
    link.click();
    expect(fakeOf(DialerPlatform).calls).toEqual(['5512345678']);
  });

  it('opened without an alert id asks nothing and gives the toast', async () => {
    const view = await open({});
    // The page stops before the load starts, hence neither a request nor a busy indicator.
    view.http.expectNone(() => true);
    expect(view.overlays.toastMessages()).toEqual(['Error al cargar datos.']);
    expect(view.overlays.loadings).toEqual([]);
  });

  it('"Actualizar" changes the card at once and glides the marker to the new position', async () => {
    const view = await open();
    await view.reply([RECORD]);
    // Every timer is faked from here on, so the request is flushed by hand instead of through
    // `reply`, whose `settle` would hang.
    vi.useFakeTimers();
    view.reloadButton()!.click();
    view.http
      .expectOne('/api/GetAlertLocation.aspx?id=7731')
      .flush(JSON.stringify([{ ...RECORD, Lat: 20.6, Lng: -100.4, Estatus: 'EN ATENCIÓN' }]));
    await vi.advanceTimersByTimeAsync(0);
    await view.fixture.whenStable();
    expect(view.card().estatus).toBe('EN ATENCIÓN');
    // The label takes the darker #7A6300 while the dot keeps the status colour #DCBA0E.
    expect(view.card().color).toBe('rgb(122, 99, 0)');
    expect(view.card().punto).toBe('rgb(220, 186, 14)');
    // `marker` is private, so the cast goes through unknown to read the position mid-glide.
    const page = view.fixture.componentInstance as unknown as { marker: { getLatLng(): { lat: number; lng: number } } };
    await vi.advanceTimersByTimeAsync(500);
    // Halfway through the glide the latitude is the mean of both ends, 20.59655. By 1100 ms it has
    // to have landed exactly on the target.
    expect(page.marker.getLatLng().lat).toBeCloseTo((20.5931 + 20.6) / 2, 6);
    await vi.advanceTimersByTimeAsync(600);
    expect(page.marker.getLatLng()).toMatchObject({ lat: 20.6, lng: -100.4 });
  });

  it('new query parameters load the other alert and build its map afresh', async () => {
    const view = await open();
    await view.reply([RECORD]);
    // The same page instance takes the new id as a 'new' load, which removes the old map before
    // building another; the counts of one below would catch a leftover.
    view.query.next(convertToParamMap({ id_alerta: '8800' }));
    await view.render();
    view.http
      .expectOne('/api/GetAlertLocation.aspx?id=8800')
      .flush(JSON.stringify([{ ...RECORD, Nombre: 'Rosa Díaz' }]));
    await view.render();
    expect(view.card().nombre).toBe('Rosa Díaz');
    expect(view.element.querySelectorAll('.leaflet-container')).toHaveLength(1);
    expect(Array.from(view.element.querySelectorAll<HTMLElement>('.leaflet-marker-icon')).map((m) => m.title)).toEqual([
      'Rosa Díaz',
    ]);
    expect(view.element.querySelectorAll('.br-map-reload')).toHaveLength(1);
  });

  it('a failed reload leaves the card and the marker as they were', async () => {
    const view = await open();
    await view.reply([RECORD]);
    view.reloadButton()!.click();
    // Unlike an automatic refresh, a reload asked for by tapping reports its failure with the
    // toast.
    await view.reply('', 500);
    expect(view.overlays.toastMessages()).toEqual(['Error al cargar datos.']);
    expect(view.card().estatus).toBe('ALERTA ACTIVA');
    expect(view.element.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    expect(view.overlays.openLoadings()).toEqual([]);
  });
});
