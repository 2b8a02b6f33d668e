// 911 console: every alert, live. Everything a user typed is shown as text, never as markup.
import { Unauthorised, call, setToken, stream, token } from './api.js';
import { AlertPanel } from './ficha.js';
import { setTimeZone } from './formato.js';
import { AlertList } from './lista.js';
import { AlertMap } from './mapa.js';
import { isMuted, ring, setMuted, unlock } from './sonido.js';

const RETRY_MS = 3000;
const FLASH_MS = 1000;
/**
 * Each flash takes two ticks, one with the notice and one without, so 10 flashes of 1000 ms ticks
 * last 20 seconds.
 */
const FLASH_TIMES = 10;
const SEARCH_DELAY_MS = 300;

const $ = (id) => document.getElementById(id);
const form = $('acceso');
const board = $('tablero');
const stateLine = $('estado');
const activeTitle = $('titulo-activas');
const muteButton = $('silencio');

let map = null;
/**
 * The AbortController of the current stream. Callbacks compare their own controller with it to
 * learn whether they still count.
 */
let live = null;
let flashing = null;
/**
 * A fresh object for each load; only the load that still finds its own object here may write to
 * the page.
 */
let loading = null;
const filter = { q: '', estatus: '', pagina: 1 };

const panel = new AlertPanel($('ficha'));
const list = new AlertList({
  scroller: $('lista'),
  headings: document.querySelectorAll('.alertas .cabecera'),
  activeBody: $('activas'),
  closedBody: $('cerradas'),
  onSelect: (id) => select(id),
  onStatus: (id, code) => setStatus(id, code),
});

/**
 * Aborting and clearing the live stream first keeps its end from being taken for a lost connection
 * and retried.
 */
function askToken(message) {
  live?.abort();
  live = null;
  setToken(null);
  board.hidden = true;
  $('salir').hidden = true;
  muteButton.hidden = true;
  form.hidden = false;
  $('acceso-error').textContent = message || '';
  $('token').focus();
}

function failed(error, prefix) {
  if (error instanceof Unauthorised) askToken('Token de operador no válido.');
  else stateLine.textContent = prefix + (error.message ? ': ' + error.message : '');
}

async function start() {
  form.hidden = true;
  board.hidden = false;
  $('salir').hidden = false;
  muteButton.hidden = false;
  // The map and its settings are made once per page and outlive signing out; if the settings
  // cannot be read, the defaults above stay.
  if (!map) {
    let config = { tileUrl: '', attribution: '', timeZone: '' };
    try {
      config = await (await fetch('config.json')).json();
    } catch (error) {
      console.warn('Sin configuración de mapa', error);
    }
    try {
      setTimeZone(config.timeZone);
    } catch {
      // Intl.DateTimeFormat throws on a zone it does not know; the browser's own zone is used
      // instead.
      setTimeZone('');
    }
    map = new AlertMap($('mapa'), config);
  }
  panel.clear();
  connect();
}

/** Opens the live stream, then loads the board, so that no change falls between the two. */
function connect() {
  live?.abort();
  const controller = new AbortController();
  live = controller;
  // The stream goes on being read while load waits for its answer. Changes that come meanwhile are
  // held here and applied in order afterwards, because load replaces the whole list and would wipe
  // them out.
  const pending = [];
  let ready = false;
  stateLine.textContent = 'Conectando…';
  stream('api/eventos', {
    signal: controller.signal,
    onOpen: async () => {
      await load();
      ready = true;
      for (const [event, data] of pending.splice(0)) apply(event, data);
      stateLine.textContent = 'En vivo';
    },
    onEvent: (event, data) => (ready ? apply(event, data) : pending.push([event, data])),
  }).then(
    () => retry(controller),
    (error) => {
      // An abort of our own also arrives as a rejection and must not start a reconnection.
      if (controller.signal.aborted) return;
      if (error instanceof Unauthorised) return askToken('Token de operador no válido.');
      retry(controller);
    },
  );
}

function retry(controller) {
  if (live !== controller || controller.signal.aborted) return;
  stateLine.textContent = 'Sin conexión con el servicio; reconectando…';
  // Checked again after the wait: in those 3 seconds the dispatcher may have signed out or another
  // stream may have taken over.
  setTimeout(() => live === controller && connect(), RETRY_MS);
}

async function load() {
  const query = new URLSearchParams({ q: filter.q, estatus: filter.estatus, pagina: String(filter.pagina) });
  const ticket = (loading = {});
  try {
    const data = await call('api/tablero?' + query);
    // A slower answer to an earlier search must not overwrite a newer one.
    if (ticket !== loading) return;
    const started = performance.now();
    list.setBoard(data);
    performance.measure('consola:lista', { start: started });
    // The page the service answered with replaces the one asked for, so that the paging buttons
    // count from what is on show.
    filter.pagina = data.pagina;
    $('pagina').textContent =
      'Página ' + data.pagina + ' de ' + data.paginas + ' · ' + data.totalCerradas + ' cerradas';
    $('anteriores').disabled = data.pagina <= 1;
    $('siguientes').disabled = data.pagina >= data.paginas;
    counted();
    map.show(list.activeAlerts());
    const shown = panel.id();
    if (shown && !list.get(shown)) list.select(shown);
  } catch (error) {
    failed(error, 'No se pudo cargar la lista');
  }
}

/**
 * Applies the current filter to a row that came live, without asking the service.
 */
function matches(row) {
  if (filter.estatus !== '' && row.estatus !== Number(filter.estatus)) return false;
  const q = filter.q.trim();
  if (q === '') return true;
  if (row.folio.includes(q.toUpperCase())) return true;
  // Only a search made of digits and phone punctuation is compared with the phone: "55 12-34"
  // becomes "551234", while one with letters gives no digits and can match by folio alone.
  const digits = /^[\d\s()+.-]+$/.test(q) ? q.replace(/\D/g, '') : '';
  return digits !== '' && row.telefono.includes(digits);
}

function apply(event, data) {
  const started = performance.now();
  if (event === 'nueva') {
    if (matches(data)) list.upsert(data, { nueva: true });
    map.place(data);
  } else if (event === 'cambio') {
    // A row already listed is updated even if it no longer fits the filter, so that it does not
    // keep an old status.
    if (matches(data) || list.get(data.id_alerta)) list.upsert(data);
    map.place(data);
    if (panel.id() === data.id_alerta) void showDetail(data.id_alerta);
  } else if (event === 'posicion') {
    list.moved(data);
    // Read after list.moved, so that the marker is placed from the whole row with its new
    // position.
    const row = list.get(data.id_alerta);
    if (row) map.place(row);
    map.extend(data.id_alerta, data.puntos);
    panel.moved(data, data.puntos);
  }
  // Goes before announce, which builds the tab's title from the count written here.
  counted();
  if (event === 'nueva') announce(data);
  performance.measure('consola:evento', { start: started });
}

function counted() {
  const text = 'Alertas activas: ' + list.activeCount();
  if (activeTitle.textContent !== text) activeTitle.textContent = text;
  // While the title flashes it belongs to the timer in announce.
  if (!flashing) document.title = text + ' · Consola 911';
}

/** A new alert: the ring, unless muted, and the tab's title flashing until the dispatcher is back. */
function announce(alert) {
  ring();
  $('aviso-nueva').textContent = 'Nueva alerta: ' + alert.folio + ' · ' + alert.nombre;
  // A second alert during the flashing starts the count again instead of running two timers.
  clearInterval(flashing);
  let times = 0;
  document.title = '¡Nueva alerta! · ' + activeTitle.textContent + ' · Consola 911';
  flashing = setInterval(() => {
    times++;
    const base = activeTitle.textContent + ' · Consola 911';
    document.title = times % 2 === 0 ? '¡Nueva alerta! · ' + base : base;
    if (times >= FLASH_TIMES * 2) stopFlashing();
  }, FLASH_MS);
}

function stopFlashing() {
  clearInterval(flashing);
  // Must be null before counted, which otherwise would leave the title as the last tick wrote it.
  flashing = null;
  counted();
}

async function select(id) {
  // The selection is set before the request, since showDetail compares it with its id when the
  // answer comes.
  list.select(id);
  await showDetail(id);
}

async function showDetail(id) {
  try {
    const detail = await call('api/alerts/' + encodeURIComponent(id));
    // The dispatcher may have opened another alert while this answer was on its way.
    if (list.selected !== id) return;
    // Read before panel.show, which changes the panel's id.
    const sameAlert = panel.id() === id;
    panel.show(detail);
    // A refresh of the alert on show keeps the map where the dispatcher left it.
    map.drawTrack(id, detail.recorrido, { fit: !sameAlert });
  } catch (error) {
    failed(error, 'No se pudo abrir la alerta');
  }
}

async function setStatus(id, code) {
  try {
    const row = await call('api/alerts/' + encodeURIComponent(id) + '/status', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ estatus: code }),
    });
    const current = list.get(id);
    // Passes a new object instead of changing the row in place: upsert compares the old row's
    // status with the new one to decide whether to move it between the lists.
    if (current) list.upsert({ ...current, estatus: row.estatus, estatusTexto: row.estatusTexto });
    counted();
  } catch (error) {
    failed(error, 'No se pudo cambiar el estatus');
  }
}

function showMute() {
  const muted = isMuted();
  muteButton.textContent = muted ? 'Activar sonido' : 'Silenciar sonido';
  muteButton.setAttribute('aria-pressed', String(muted));
}

form.addEventListener('submit', (event) => {
  event.preventDefault();
  // Browsers let a page sound only after a gesture, and this submit is one.
  unlock();
  setToken($('token').value.trim());
  $('token').value = '';
  void start();
});
$('salir').addEventListener('click', () => askToken(''));
muteButton.addEventListener('click', () => {
  setMuted(!isMuted());
  showMute();
});
let searchTimer = null;
$('buscar').addEventListener('input', (event) => {
  clearTimeout(searchTimer);
  // Waits for a 300 ms pause in the typing, then goes back to page 1, as the old page number
  // belongs to the old search.
  searchTimer = setTimeout(() => {
    filter.q = event.target.value;
    filter.pagina = 1;
    void load();
  }, SEARCH_DELAY_MS);
});
$('filtro-estatus').addEventListener('change', (event) => {
  filter.estatus = event.target.value;
  filter.pagina = 1;
  void load();
});
$('anteriores').addEventListener('click', () => {
  filter.pagina = Math.max(1, filter.pagina - 1);
  void load();
});
$('siguientes').addEventListener('click', () => {
  filter.pagina++;
  void load();
});
// Any gesture lets the page sound again after a reload and tells that the dispatcher is back.
for (const type of ['pointerdown', 'keydown']) {
  document.addEventListener(type, () => {
    unlock();
    if (flashing) stopFlashing();
  });
}
// One clock moves all the ages on; the map does not exist until the first start.
setInterval(() => {
  const now = Date.now();
  list.tick(now);
  panel.tick(now);
  map?.tick(now);
}, 1000);

showMute();
// The token lives in the tab's session storage, so a reload goes straight to the board.
if (token()) void start();
else askToken('');
