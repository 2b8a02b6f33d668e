// The two lists of the console: every active alert and one page of closed ones. Rows are built
// once and updated in place, so that a live change touches only its own row; each row is laid out
// on its own (a grid, not a table), so that the browser skips those off screen.
import { STATUS, clockTime, health, isActive } from './formato.js';

const CLOSED_PAGE_SIZE = 50;

/** The columns of both lists, in order: a row's cell by name, its heading and its class. */
const COLUMNS = [
  { name: 'folio', heading: 'Folio', className: 'folio' },
  { name: 'nombre', heading: 'Nombre', className: '' },
  { name: 'telefono', heading: 'Teléfono', className: '' },
  { name: 'hora', heading: 'Hora', className: 'hora' },
  { name: 'estatus', heading: 'Estatus', className: 'estatus' },
  { name: 'posicion', heading: 'Última posición', className: 'posicion' },
  { name: 'red', heading: 'Red de confianza', className: 'red' },
  { name: 'acciones', heading: 'Cambiar estatus', className: 'acciones' },
];

function headingRow() {
  const row = document.createElement('div');
  row.setAttribute('role', 'row');
  row.className = 'fila';
  for (const { heading } of COLUMNS) {
    const node = document.createElement('span');
    node.setAttribute('role', 'columnheader');
    node.textContent = heading;
    row.appendChild(node);
  }
  return row;
}

function cell(row, className) {
  const node = document.createElement('div');
  node.setAttribute('role', 'cell');
  node.className = className ? 'celda ' + className : 'celda';
  row.appendChild(node);
  return node;
}

export class AlertList {
  constructor({ scroller, headings, activeBody, closedBody, onSelect, onStatus }) {
    for (const group of headings) group.replaceChildren(headingRow());
    this.activeBody = activeBody;
    this.closedBody = closedBody;
    this.onSelect = onSelect;
    this.onStatus = onStatus;
    /** id → { data, tr, nueva } for every row on show. */
    this.rows = new Map();
    this.selected = null;
    this.closedPage = 1;
    this.totalClosed = 0;
    // Ages tick every second: only rows on screen are written, the rest as they scroll into view.
    this.visible = new Set();
    this.watcher = new IntersectionObserver(
      (seen) => {
        for (const { target, isIntersecting } of seen) {
          const entry = this.rows.get(target.dataset.id);
          if (!entry || entry.tr !== target) continue;
          if (isIntersecting) {
            this.visible.add(entry);
            this.fillHealth(entry, Date.now());
          } else this.visible.delete(entry);
        }
      },
      { root: scroller, rootMargin: '200px 0px' },
    );
  }

  /** Replaces both tables with what the service listed. */
  setBoard(board) {
    const pinned = [...this.rows.values()].filter((r) => r.nueva).map((r) => r.data.id_alerta);
    this.rows.clear();
    this.visible.clear();
    this.watcher.disconnect();
    this.closedPage = board.pagina;
    this.totalClosed = board.totalCerradas;
    const active = document.createDocumentFragment();
    for (const data of board.activas) active.appendChild(this.build(data, pinned.includes(data.id_alerta)).tr);
    this.activeBody.replaceChildren(active);
    for (const id of pinned) {
      const entry = this.rows.get(id);
      if (entry) this.activeBody.prepend(entry.tr);
    }
    const closed = document.createDocumentFragment();
    for (const data of board.cerradas) closed.appendChild(this.build(data, false).tr);
    this.closedBody.replaceChildren(closed);
  }

  activeCount() {
    return this.activeBody.childElementCount;
  }

  get(id) {
    return this.rows.get(id)?.data;
  }

  activeAlerts() {
    return [...this.rows.values()].filter((r) => isActive(r.data.estatus)).map((r) => r.data);
  }

  /** A row that came live: a new alert goes on top, marked, until the dispatcher opens it. */
  upsert(data, { nueva = false } = {}) {
    const entry = this.rows.get(data.id_alerta);
    if (!entry) {
      if (!isActive(data.estatus)) return this.addClosed(this.build(data, false));
      const created = this.build(data, nueva);
      if (nueva) this.activeBody.prepend(created.tr);
      else this.placeActive(created);
      return;
    }
    const wasActive = isActive(entry.data.estatus);
    entry.data = data;
    this.fill(entry);
    if (wasActive && !isActive(data.estatus)) {
      entry.nueva = false;
      entry.tr.classList.remove('nueva');
      this.addClosed(entry);
    } else if (!wasActive && isActive(data.estatus)) {
      this.totalClosed = Math.max(0, this.totalClosed - 1);
      this.placeActive(entry);
    }
  }

  /** A new position of an alert on show: only its position cells change. */
  moved(update) {
    const entry = this.rows.get(update.id_alerta);
    if (!entry) return;
    Object.assign(entry.data, {
      lat: update.lat,
      lng: update.lng,
      posicionEn: update.posicionEn,
      precision: update.precision,
      posiciones: update.posiciones,
    });
    if (this.visible.has(entry)) this.fillHealth(entry, Date.now());
  }

  /** Ages move on with the clock; only texts that changed are written. */
  tick(now) {
    for (const entry of this.visible) if (isActive(entry.data.estatus)) this.fillHealth(entry, now);
  }

  select(id) {
    this.selected = id;
    const entry = this.rows.get(id);
    if (entry && entry.nueva) {
      entry.nueva = false;
      entry.tr.classList.remove('nueva');
      this.placeActive(entry);
    }
    for (const r of this.rows.values()) {
      const on = r.data.id_alerta === id;
      r.tr.classList.toggle('seleccionada', on);
      r.open.setAttribute('aria-pressed', String(on));
    }
  }

  build(data, nueva) {
    const tr = document.createElement('div');
    tr.setAttribute('role', 'row');
    tr.className = 'fila';
    tr.dataset.id = data.id_alerta;
    const cells = Object.fromEntries(COLUMNS.map(({ name, className }) => [name, cell(tr, className)]));
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'abrir';
    open.setAttribute('aria-pressed', 'false');
    open.addEventListener('click', () => this.onSelect(entry.data.id_alerta));
    cells.folio.appendChild(open);
    const entry = { ...cells, data, tr, nueva, open, healthText: '' };
    for (const [code, label] of STATUS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.estatus = String(code);
      button.addEventListener('click', () => this.onStatus(entry.data.id_alerta, code));
      entry.acciones.appendChild(button);
    }
    if (nueva) tr.classList.add('nueva');
    this.fill(entry);
    this.rows.set(data.id_alerta, entry);
    this.watcher.observe(tr);
    return entry;
  }

  fill(entry) {
    const { data, tr } = entry;
    entry.open.textContent = data.folio;
    entry.nombre.textContent = data.nombre;
    entry.telefono.textContent = data.telefono;
    entry.hora.textContent = data.fecha + ' ' + data.hora;
    entry.estatus.textContent = data.estatusTexto;
    entry.estatus.className = 'celda estatus estatus-' + data.estatus;
    tr.classList.toggle('cerrada', !isActive(data.estatus));
    tr.classList.toggle('seleccionada', data.id_alerta === this.selected);
    for (const button of entry.acciones.children) {
      button.setAttribute('aria-pressed', String(Number(button.dataset.estatus) === data.estatus));
    }
    const list = document.createElement('ul');
    for (const member of data.red) {
      const li = document.createElement('li');
      li.textContent = member.nombre + ': ' + member.estado;
      li.className = 'alcance-' + member.estado.replace(/\s+/g, '-').toLowerCase();
      const at = member.visto ?? member.recibido ?? member.notificado;
      if (at) li.title = clockTime(at);
      list.appendChild(li);
    }
    if (data.red.length === 0) {
      const li = document.createElement('li');
      li.textContent = 'Sin red de confianza';
      list.appendChild(li);
    }
    entry.red.replaceChildren(list);
    entry.healthText = '';
    this.fillHealth(entry, Date.now());
  }

  fillHealth(entry, now) {
    const { text, warn } = health(entry.data, now);
    if (text === entry.healthText) return;
    entry.healthText = text;
    entry.posicion.textContent = text;
    entry.posicion.classList.toggle('aviso', warn);
  }

  /** Among the active ones, in waiting order, after any new alerts still marked. */
  placeActive(entry) {
    const creada = entry.data.creada;
    let before = null;
    for (const tr of this.activeBody.children) {
      if (tr === entry.tr) continue;
      const other = this.rows.get(tr.dataset.id);
      if (other && !other.nueva && other.data.creada > creada) {
        before = tr;
        break;
      }
    }
    this.activeBody.insertBefore(entry.tr, before);
  }

  /** A closed alert joins the first page on top, the newest; later pages come from the service. */
  addClosed(entry) {
    this.totalClosed++;
    if (this.closedPage !== 1) return this.drop(entry);
    this.closedBody.prepend(entry.tr);
    while (this.closedBody.childElementCount > CLOSED_PAGE_SIZE) {
      this.drop(this.rows.get(this.closedBody.lastElementChild.dataset.id));
    }
  }

  drop(entry) {
    this.watcher.unobserve(entry.tr);
    this.visible.delete(entry);
    this.rows.delete(entry.data.id_alerta);
    entry.tr.remove();
  }
}
