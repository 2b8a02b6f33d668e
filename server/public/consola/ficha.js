// The selected alert's panel: her data for the call, who of her networks was told, the history.
import { clockTime, dayTime, health } from './formato.js';

/**
 * Text goes in through textContent, so markup inside it is not interpreted; leaving it undefined
 * gives an empty node to fill later.
 */
function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function telLink(telefono) {
  const a = el('a', telefono);
  // The link keeps only digits and plus signs while the text stays as written: "+52 (55) 1234"
  // links to "tel:+52551234".
  a.href = 'tel:' + telefono.replace(/[^\d+]/g, '');
  return a;
}

function when(ms) {
  // Null means it has not happened; formatted as a time, it would read as the epoch.
  return ms === null ? '—' : clockTime(ms);
}

/**
 * Holds the detail on show and the two cells that change live. A new detail rebuilds the whole
 * panel, while positions and clock ticks rewrite only those cells.
 */
export class AlertPanel {
  constructor(root) {
    this.root = root;
    this.detail = null;
    this.healthNode = null;
    this.countNode = null;
  }

  clear() {
    this.detail = null;
    this.healthNode = null;
    this.root.replaceChildren(
      el('p', 'Elige una alerta de la lista para ver su recorrido, sus datos y su red.', 'indicacion'),
    );
  }

  /** The alert shown, or null. */
  id() {
    return this.detail ? this.detail.alerta.id_alerta : null;
  }

  /**
   * Builds everything detached and swaps it in at the end with one replaceChildren. The detail is
   * kept, not copied, and moved later adds to it.
   */
  show(detail) {
    this.detail = detail;
    const { alerta, persona, historial } = detail;
    const parts = [];
    parts.push(el('h2', 'Alerta ' + alerta.folio));

    const who = el('div', undefined, 'persona');
    if (persona.foto) {
      const img = el('img', undefined, 'foto');
      img.src = persona.foto;
      img.alt = 'Foto de ' + persona.nombre;
      who.appendChild(img);
    }
    const data = el('dl');
    const row = (label, value) => {
      data.appendChild(el('dt', label));
      const dd = el('dd');
      if (value instanceof Node) dd.appendChild(value);
      else dd.textContent = value;
      data.appendChild(dd);
      // Returned so that the caller can set its class or keep it for later updates.
      return dd;
    };
    row('Nombre', persona.nombre);
    row('Teléfono', telLink(persona.telefono));
    // Compared with null so that an age of 0 would still get its row.
    if (persona.edad !== null) row('Edad', persona.edad + ' años');
    if (persona.discapacidad) row('Discapacidad', persona.discapacidad);
    if (persona.etnia) row('Grupo étnico', persona.etnia);
    row('Estatus', alerta.estatusTexto).className = 'estatus estatus-' + alerta.estatus;
    // Left blank here; the tick at the end of show fills it in.
    this.healthNode = row('Última posición', '');
    this.countNode = row('Posiciones', String(detail.recorrido.length));
    who.appendChild(data);
    parts.push(who);

    parts.push(el('h3', 'Red de confianza'));
    if (alerta.red.length === 0) parts.push(el('p', 'No tiene contactos en su red de confianza.'));
    else {
      const table = el('table', undefined, 'red-detalle');
      const head = el('tr');
      for (const title of ['Contacto', 'Teléfono', 'Estado', 'Notificado', 'Recibido', 'Visto']) {
        const th = el('th', title);
        th.scope = 'col';
        head.appendChild(th);
      }
      // appendChild returns the node it added, so the heading row lands inside the thead.
      table.appendChild(el('thead')).appendChild(head);
      const body = table.appendChild(el('tbody'));
      for (const member of alerta.red) {
        const tr = el('tr');
        tr.appendChild(el('td', member.nombre));
        tr.appendChild(el('td')).appendChild(telLink(member.telefono));
        tr.appendChild(el('td', member.estado, 'estado'));
        tr.appendChild(el('td', when(member.notificado)));
        tr.appendChild(el('td', when(member.recibido)));
        tr.appendChild(el('td', when(member.visto)));
        body.appendChild(tr);
      }
      parts.push(table);
    }

    parts.push(el('h3', 'Historial'));
    const list = el('ol', undefined, 'historial');
    for (const entry of historial) {
      list.appendChild(el('li', dayTime(entry.en) + ' · ' + entry.estatusTexto + ' · ' + entry.quien));
    }
    parts.push(list);
    this.root.replaceChildren(...parts);
    this.tick(Date.now());
  }

  /** The row's latest position fields, as they come live. */
  moved(alerta, points) {
    // Positions come for any alert, and those of alerts not on show are ignored.
    if (!this.detail || this.detail.alerta.id_alerta !== alerta.id_alerta) return;
    Object.assign(this.detail.alerta, alerta);
    // Adding to the same track keeps the count right without asking again: 40 positions and 3 new
    // points show 43.
    this.detail.recorrido.push(...points);
    this.countNode.textContent = String(this.detail.recorrido.length);
    this.tick(Date.now());
  }

  tick(now) {
    if (!this.detail || !this.healthNode) return;
    const { text, warn } = health(this.detail.alerta, now);
    // Runs every second, so the text is written only when it differs.
    if (this.healthNode.textContent !== text) this.healthNode.textContent = text;
    this.healthNode.classList.toggle('aviso', warn);
  }
}
