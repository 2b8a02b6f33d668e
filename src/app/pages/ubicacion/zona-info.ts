import { ZonaSalva } from '../../services/contenido.service';

/**
 * The content of a zone's info window, one item a line. Built from text nodes only, so that
 * whatever a zone's texts hold shows as those characters and is never read as markup.
 */
export function zonaInfoContent(zona: ZonaSalva, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'zona-info';
  const line = (tag: string, className: string, text: string): void => {
    const element = doc.createElement(tag);
    element.className = className;
    element.textContent = text;
    box.appendChild(element);
  };
  line('h3', 'lugar', text(zona.DescripcionLugar));
  line('h4', 'tipo', text(zona.TipoLugar));
  line('div', 'calle', text(zona.Calle));
  line('div', 'entre', text(zona.EntrCalleYCalle));
  line('div', 'colonia', text(zona.Colonia));
  line('div', 'horario', `${text(zona.HoraInicio)} - ${text(zona.HoraFin)}`);
  return box;
}

/** A plain-text window, as for the error message. */
export function plainText(message: string, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.textContent = message;
  return box;
}

/**
 * A zone's coordinate as a number, or null when the service sent none: a number, or a text that
 * holds one. A blank or missing value would otherwise read as 0 and put the zone off the coast of Africa.
 */
export function coordenada(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
