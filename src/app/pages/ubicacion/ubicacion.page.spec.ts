/*
 * Opens the location page with a fake phone position and mocked HTTP, and checks its map, her
 * marker, the 500 m circle, the zone markers and their windows. The `open` helper spies on
 * Leaflet's `addLayer`, and its accessors pick the page's own map objects out of the recorded
 * calls. That record only grows, so it still holds layers that have left the map, and tests about
 * removal also check that a marker has an element. The first marker recorded is taken as hers and
 * the later ones as zones. A new position has to be set on the fake before the tap that makes the
 * page ask for it.
 */
import { TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { contentTestBed, settle } from '../../../testing/content-test-bed';
import { fakeOf } from '../../../testing/fakes';
import { PositionPlatform } from '../../platform/position.platform';
import { fakePosition } from '../../platform/position.platform.fake';
import { ZonaSalva } from '../../services/contenido.service';
import { UbicacionPage } from './ubicacion.page';

/**
 * Gives a complete zone, so a test names only the fields it cares about; the spread comes last so
 * that those win.
 */
const zona = (fields: Partial<ZonaSalva>): ZonaSalva => ({
  Lat: 20.5931,
  Lng: -100.3892,
  DescripcionLugar: 'Centro de Justicia',
  TipoLugar: 'Atención a mujeres',
  Calle: 'Av. Constituyentes 22',
  EntrCalleYCalle: 'Entre Corregidora y Allende',
  Colonia: 'Centro',
  HoraInicio: '08:00',
  HoraFin: '20:00',
  ...fields,
});

/**
 * Opens the tab with the phone at `start` (or failing to give a position) and hands back the
 * map library's own objects that the screen made, read through the map's layer additions.
 */
async function open(start: L.LatLngLiteral | Error, online = true) {
  // The spy has to be in place before the page is created, or the first layers would be missed. It
  // still calls the real method, so the map works as usual.
  const addLayer = vi.spyOn(L.Map.prototype, 'addLayer');
  const { http, overlays, network } = await contentTestBed({ online });
  const positions = fakeOf(PositionPlatform);
  // Set before the component exists, because the page asks for the position as it opens. An Error
  // here stands for a phone that gives none.
  positions.next = start instanceof Error ? start : fakePosition(start.lat, start.lng);
  const fixture = TestBed.createComponent(UbicacionPage);
  await fixture.whenStable();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Evaluated at each call, so layers added after `open` returned are included.
  const layers = () => addLayer.mock.calls.map(([layer]) => layer);
  const markers = () => layers().filter((l): l is L.Marker => l instanceof L.Marker);
  return {
    fixture,
    element,
    http,
    overlays,
    network,
    positions,
    // The `this` of the first recorded call is the map itself. It is undefined when the page built
    // no map.
    map: () => addLayer.mock.contexts[0] as L.Map,
    circle: () => layers().find((l): l is L.Circle => l instanceof L.Circle)!,
    // Relies on her marker being added before any zone; a change to that order would swap the
    // meaning of `own` and `zones`.
    own: () => markers()[0],
    zones: () => markers().slice(1),
    // A window opened twice is recorded twice, hence the Set, and closed ones stay in the record,
    // hence `isOpen`.
    openWindows: () => [...new Set(layers())].filter((l): l is L.Popup => l instanceof L.Popup && l.isOpen()),
    zonesReply: (body: string, status = 200) =>
      http
        .expectOne((r) => r.url === '/api/GetZonasSalva.aspx')
        .flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' }),
    // Awaiting resolved promises gives the page's callbacks two turns without needing a timer, so
    // this also works while the clock is faked.
    refresh: async () => {
      element.querySelector<HTMLElement>('.leaflet-top.leaflet-right .br-map-reload')!.click();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * Rounding to nine decimals hides floating-point noise from interpolated positions. Where a test
 * needs the exact target it compares the raw `getLatLng` instead.
 */
const at = (latLng: L.LatLng) => [latLng.lat, latLng.lng].map((v) => Number(v.toFixed(9)));

// Restoring the spy keeps one test's layers out of the next, where `own` takes the first marker
// recorded.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UbicacionPage', () => {
  it('builds the map around the position: zoom 15, the 500 m circle, her marker, the control, then the zones', async () => {
    const tab = await open({ lat: 20.5931, lng: -100.3892 });
    // One position request, made without options.
    expect(tab.positions.currentCalls).toEqual([undefined]);
    expect(tab.map().getZoom()).toBe(15);
    expect(at(tab.map().getCenter())).toEqual([20.5931, -100.3892]);
    expect(tab.circle().getRadius()).toBe(500);
    expect(at(tab.circle().getLatLng())).toEqual([20.5931, -100.3892]);
    expect(tab.circle().options).toMatchObject({
      color: '#FF0000',
      opacity: 0.8,
      weight: 2,
      fillColor: '#FF0000',
      fillOpacity: 0.35,
    });
    expect(tab.own().options.title).toBe('Mi ubicación');
    expect(tab.own().options.icon?.options.iconUrl).toBe('assets/img/pink-dot.png');
    const control = tab.element.querySelector<HTMLElement>('.leaflet-top.leaflet-right .br-map-reload')!;
    expect(control.title).toBe('Click to recenter the map');
    expect(control.textContent).toBe('Actualizar');

    const request = tab.http.expectOne((r) => r.url === '/api/GetZonasSalva.aspx');
    expect(request.request.urlWithParams).toBe('/api/GetZonasSalva.aspx?lat=20.5931&lng=-100.3892');
    expect(tab.overlays.loadings.map((l) => l.options)).toEqual([
      { message: 'Cargando zonas salva...', duration: 5000 },
    ]);
    request.flush(
      JSON.stringify([zona({}), zona({ Lat: 20.5889, Lng: -100.3951, DescripcionLugar: 'Módulo Alameda' })]),
    );
    await settle();
    // The first zone lies exactly on her position and must still get a marker of its own, told
    // apart by its title and icon.
    expect(tab.zones().map((m) => [m.options.title, m.options.icon?.options.iconUrl, ...at(m.getLatLng())])).toEqual([
      ['Centro de Justicia', 'assets/img/corazon-dot.png', 20.5931, -100.3892],
      ['Módulo Alameda', 'assets/img/corazon-dot.png', 20.5889, -100.3951],
    ]);
    expect(tab.overlays.openLoadings()).toEqual([]);
  });

  // An empty list is a valid answer and stays silent; an error status and an unreadable body both
  // give the toast. The busy indicator has to be closed in all three cases.
  it.each([
    ['an empty list', '[]', 200, []],
    ['an error status', '{"error":"x"}', 500, ['No se pudieron cargar las zonas. Intenta de nuevo.']],
    ['a body that is not JSON', '<html>', 200, ['No se pudieron cargar las zonas. Intenta de nuevo.']],
  ])('%s of zones leaves the map with the circle and her marker only', async (_name, body, status, toasts) => {
    const tab = await open({ lat: 20.59, lng: -100.39 });
    tab.zonesReply(body, status);
    await settle();
    expect(tab.zones()).toEqual([]);
    expect(tab.circle()).toBeDefined();
    expect(tab.own()).toBeDefined();
    expect(tab.overlays.openLoadings()).toEqual([]);
    expect(tab.overlays.toastMessages()).toEqual(toasts);
  });

  it('a zone load that never answers frees the map after 5 s and is given up at the request time limit with the toast; "Actualizar" tries again', async () => {
    // The clock also runs by itself, so that the steps of opening the tab can settle.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    const tab = await open({ lat: 20.59, lng: -100.39 });
    // `expectOne` takes this request off the pending queue, so the later `zonesReply` can match
    // only the one sent by the new try.
    const request = tab.http.expectOne((r) => r.url === '/api/GetZonasSalva.aspx');
    expect(tab.overlays.openLoadings()).toHaveLength(1);
    // The overlay lasts 5 s, but the request goes on: nothing is reported at 14 s, and one second
    // more brings the toast and cancels the request.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(tab.overlays.toastMessages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(tab.overlays.toastMessages()).toEqual(['No se pudieron cargar las zonas. Intenta de nuevo.']);
    expect(tab.overlays.openLoadings()).toEqual([]);
    expect(request.cancelled).toBe(true);
    expect(tab.zones()).toEqual([]);

    // "Intenta de nuevo": "Actualizar" at the same place loads them.
    await tab.refresh();
    // The position has not changed, yet a request goes out, because the failed load left no zones
    // to keep.
    tab.zonesReply(JSON.stringify([zona({})]));
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.zones().map((m) => m.options.title)).toEqual(['Centro de Justicia']);
  });

  it('zones that come after the overlay has gone still show', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
      shouldAdvanceTime: true,
    });
    const tab = await open({ lat: 20.59, lng: -100.39 });
    // 8 s lies between the end of the 5 s overlay and the point where the request is given up, so
    // the answer still counts.
    await vi.advanceTimersByTimeAsync(8_000);
    tab.zonesReply(JSON.stringify([zona({})]));
    await vi.advanceTimersByTimeAsync(0);
    expect(tab.zones().map((m) => m.options.title)).toEqual(['Centro de Justicia']);
    expect(tab.overlays.toastMessages()).toEqual([]);
  });

  it('skips a zone whose coordinates are missing, blank or not a number, and keeps the others', async () => {
    const tab = await open({ lat: 20.59, lng: -100.39 });
    // Number() would turn '', blanks and null into 0 and true into 1, which would put zones at
    // false places, so those have to be rejected before conversion. Numeric strings such as
    // '20.5889' are accepted.
    const coords: [unknown, unknown][] = [
      ['', -100.39],
      [20.59, null],
      ['  ', '-100.39'],
      ['20.59a', -100.39],
      [true, -100.39],
      ['20.5889', '-100.3951'],
      [20.5931, -100.3892],
    ];
    // The trailing null is a whole entry that is missing, and it must not stop the valid zones
    // before it from showing.
    tab.zonesReply(JSON.stringify([...coords.map(([Lat, Lng]) => ({ ...zona({}), Lat, Lng })), null]));
    await settle();
    expect(tab.zones().map((m) => at(m.getLatLng()))).toEqual([
      [20.5889, -100.3951],
      [20.5931, -100.3892],
    ]);
    expect(tab.overlays.openLoadings()).toEqual([]);
  });

  it('opens one zone window at a time, its texts shown as characters, one item a line', async () => {
    const tab = await open({ lat: 20.59, lng: -100.39 });
    // If this text were parsed as HTML it would create an image and a bold element; the window
    // must show it character by character.
    const markup = '<img src=x onerror="window.hacked=1">Cruz <b>Roja</b>';
    tab.zonesReply(
      JSON.stringify([
        zona({ DescripcionLugar: markup, Colonia: '&amp; Centro' }),
        zona({ DescripcionLugar: 'Hospital' }),
      ]),
    );
    await settle();
    const [first, second] = tab.zones();
    first.fire('click');
    expect(tab.openWindows()).toHaveLength(1);
    const content = tab.element.querySelector('.leaflet-popup-content .zona-info')!;
    // The entity in '&amp; Centro' also stays undecoded, and the opening hours are joined into one
    // line.
    expect(Array.from(content.children).map((line) => line.textContent)).toEqual([
      markup,
      'Atención a mujeres',
      'Av. Constituyentes 22',
      'Entre Corregidora y Allende',
      '&amp; Centro',
      '08:00 - 20:00',
    ]);
    expect(content.querySelector('img, b')).toBeNull();
    expect(first.options.title).toBe(markup);

    // Opening the second window has to close the first.
    second.fire('click');
    expect(tab.openWindows()).toHaveLength(1);
    expect(tab.element.querySelectorAll('.leaflet-popup-content')).toHaveLength(1);
    expect(tab.element.querySelector('.leaflet-popup-content h3')?.textContent).toBe('Hospital');
    // Another tap on the same marker keeps its window open rather than toggling it shut.
    second.fire('click');
    expect(tab.openWindows()).toHaveLength(1);
  });

  it.each([
    ['Enter', 1],
    [' ', 0],
    ['a', 0],
  ])('the key %j on a zone marker opens %i window', async (key, windows) => {
    const tab = await open({ lat: 20.59, lng: -100.39 });
    tab.zonesReply(JSON.stringify([zona({ DescripcionLugar: 'Hospital' })]));
    await settle();
    // Leaflet passes the browser's event along as `originalEvent`, so the key is read from there.
    // Only Enter opens the window.
    tab.zones()[0]!.fire('keypress', { originalEvent: new KeyboardEvent('keypress', { key }) });
    expect(tab.openWindows()).toHaveLength(windows);
  });

  it('offline: the map and her marker with the toast, no zones; once the connection returns they are loaded for her place', async () => {
    const tab = await open({ lat: 20.59, lng: -100.39 }, false);
    expect(tab.own()).toBeDefined();
    expect(tab.overlays.toastMessages()).toEqual(['Se requiere conexión a internet.']);
    expect(tab.overlays.loadings).toEqual([]);
    // Refreshing while offline must not send a zone request either.
    await tab.refresh();
    await settle();
    tab.http.expectNone((r) => r.url === '/api/GetZonasSalva.aspx');
    expect(tab.zones()).toEqual([]);

    // The return of the connection is enough to load the zones, with no tap, and the request
    // carries the position already shown.
    tab.network.emitConnected();
    await settle();
    const request = tab.http.expectOne((r) => r.url === '/api/GetZonasSalva.aspx');
    expect(request.request.urlWithParams).toBe('/api/GetZonasSalva.aspx?lat=20.59&lng=-100.39');
    request.flush(JSON.stringify([zona({})]));
    await settle();
    expect(tab.zones().map((m) => m.options.title)).toEqual(['Centro de Justicia']);

    // Loaded zones are not fetched again on a later return of the connection.
    tab.network.emitDisconnected();
    tab.network.emitConnected();
    await settle();
    tab.http.expectNone((r) => r.url === '/api/GetZonasSalva.aspx');
  });

  /** Degrees of longitude in 600 m at latitude 20. */
  const east600 = 600 / (111_320 * Math.cos((20 * Math.PI) / 180));
  // At about 111,320 m per degree, 0.0036° north is some 401 m and 0.0054° some 601 m. A degree of
  // longitude at latitude 20 is only about 104,600 m, so 600 m east is roughly 0.0057°.
  it.each([
    ['400 m north keeps the zones', 20.0036, -100, false],
    ['600 m north brings new zones', 20.0054, -100, true],
    ['600 m east brings new zones', 20, -100 + east600, true],
  ])('"Actualizar" %s', async (_name, lat, lng, fetched) => {
    const tab = await open({ lat: 20, lng: -100 });
    tab.zonesReply(JSON.stringify([zona({ DescripcionLugar: 'Antes' })]));
    await settle();
    tab.positions.next = fakePosition(lat, lng);
    await tab.refresh();
    await settle();
    if (!fetched) {
      tab.http.expectNone((r) => r.url === '/api/GetZonasSalva.aspx');
      // A marker taken off the map has no element any more, so the filter leaves only the zones
      // still shown.
      expect(
        tab
          .zones()
          .filter((m) => m.getElement())
          .map((m) => m.options.title),
      ).toEqual(['Antes']);
      return;
    }
    const request = tab.http.expectOne((r) => r.url === '/api/GetZonasSalva.aspx');
    // The new zones are asked for around the new position, not the one where the tab was opened.
    expect(request.request.params.get('lat')).toBe(String(lat));
    expect(request.request.params.get('lng')).toBe(String(lng));
    request.flush(JSON.stringify([zona({ DescripcionLugar: 'Después' })]));
    await settle();
    // The markers still on the map: the earlier zone has gone.
    expect(
      tab
        .zones()
        .filter((m) => m.getElement())
        .map((m) => m.options.title),
    ).toEqual(['Después']);
  });

  it('"Actualizar" glides her marker and the circle to the new position in about a second; a second tap takes over mid-way', async () => {
    const tab = await open({ lat: 20, lng: -100 });
    tab.zonesReply('[]');
    await settle();
    // Faked only after the set-up has settled, so that the glide alone is driven by the test's
    // clock.
    vi.useFakeTimers();
    tab.positions.next = fakePosition(20.01, -100.02);
    await tab.refresh();
    await vi.advanceTimersByTimeAsync(500);
    // Half of the second gives half of the way: 20 to 20.01 is at 20.005, and -100 to -100.02 is
    // at -100.01. Marker, circle and map centre move together.
    expect(at(tab.own().getLatLng())).toEqual([20.005, -100.01]);
    expect(at(tab.circle().getLatLng())).toEqual([20.005, -100.01]);
    expect(at(tab.map().getCenter())).toEqual([20.005, -100.01]);

    tab.positions.next = fakePosition(20.105, -99.91);
    await tab.refresh();
    await vi.advanceTimersByTimeAsync(500);
    // The second glide starts where the first was interrupted: from 20.005 towards 20.105, half is
    // 20.055. Starting from the first target, 20.01, would give 20.0575.
    expect(at(tab.own().getLatLng())).toEqual([20.055, -99.96]);
    await vi.advanceTimersByTimeAsync(500);
    expect(at(tab.own().getLatLng())).toEqual([20.105, -99.91]);
    // Compared without rounding, so the last step has to set the target itself and not an
    // interpolated value close to it.
    expect(tab.own().getLatLng()).toMatchObject({ lat: 20.105, lng: -99.91 });
    expect(tab.circle().getLatLng()).toMatchObject({ lat: 20.105, lng: -99.91 });
    expect(at(tab.map().getCenter())).toEqual([20.105, -99.91]);
  });

  it('a refresh at the same position leaves her marker and centres the map on it', async () => {
    const tab = await open({ lat: 20, lng: -100 });
    tab.zonesReply('[]');
    await settle();
    // Moves the view away first; otherwise the centre would match even if the refresh did nothing.
    tab.map().panTo([20.3, -100.3], { animate: false });
    vi.useFakeTimers();
    await tab.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tab.own().getLatLng()).toMatchObject({ lat: 20, lng: -100 });
    expect(at(tab.map().getCenter())).toEqual([20, -100]);
  });

  it('a failed refresh opens the error window at the map centre and leaves her marker', async () => {
    const tab = await open({ lat: 20, lng: -100 });
    tab.zonesReply('[]');
    await settle();
    // The view is moved off her marker so that the two places differ: the error window has to open
    // at 20.2, -100.1, while the marker stays at 20, -100.
    tab.map().panTo([20.2, -100.1], { animate: false });
    tab.positions.next = new Error('denied');
    await tab.refresh();
    await settle();
    const [error] = tab.openWindows();
    expect(at(error.getLatLng()!)).toEqual([20.2, -100.1]);
    expect(tab.element.querySelector('.leaflet-popup-content')?.textContent).toBe(
      'Error: The Geolocation service failed.',
    );
    expect(tab.own().getLatLng()).toMatchObject({ lat: 20, lng: -100 });
  });

  it('without a first position shows a message and a way to try again, which builds the map', async () => {
    const tab = await open(new Error('denied'));
    await tab.fixture.whenStable();
    expect(tab.element.querySelector('.leaflet-container')).toBeNull();
    expect(tab.element.querySelector('.ubicacion-sin-posicion p')?.textContent).toBe(
      'No se pudo obtener tu ubicación. Revisa que la ubicación del teléfono esté activada.',
    );
    // The position has to be available before the button is tapped, since the tap asks for it
    // again.
    tab.positions.next = fakePosition(20, -100);
    tab.element.querySelector<HTMLElement>('.ubicacion-sin-posicion ion-button')!.click();
    await settle();
    await tab.fixture.whenStable();
    expect(tab.element.querySelector('.ubicacion-sin-posicion')).toBeNull();
    expect(tab.own().getLatLng()).toMatchObject({ lat: 20, lng: -100 });
    // Answers the zone request that the newly built map sends, and fails unless exactly one is
    // pending.
    tab.zonesReply('[]');
  });
});
