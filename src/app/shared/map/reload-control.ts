import * as L from 'leaflet';

export interface ReloadControlOptions {
  text?: string;
  tooltip?: string;
  position?: L.ControlPosition;
}

// A circular arrow, drawn for this control.
const RELOAD_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">' +
  '<path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>' +
  '<path d="M19.5 3.5v5h-5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';

/**
 * A map button in a white box with a light shadow and rounded corners (Leaflet sets it 10 px in from
 * the corner's edges): a reload icon and "Actualizar", tooltip "Click para centrar el mapa".
 */
export function reloadControl(onTap: () => void, options: ReloadControlOptions = {}): L.Control {
  const control = new L.Control({ position: options.position ?? 'topright' });
  control.onAdd = () => {
    const box = L.DomUtil.create('button', 'br-map-reload');
    box.type = 'button';
    box.title = options.tooltip ?? 'Click para centrar el mapa';
    Object.assign(box.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '6px',
      padding: '6px 10px',
      background: '#fff',
      color: '#333',
      border: 'none',
      borderRadius: '3px',
      boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
      font: '500 14px/1.2 Roboto, Arial, sans-serif',
      cursor: 'pointer',
    } satisfies Partial<CSSStyleDeclaration>);
    box.innerHTML = RELOAD_ICON;
    const label = L.DomUtil.create('span', '', box);
    label.textContent = options.text ?? 'Actualizar';
    L.DomEvent.disableClickPropagation(box);
    L.DomEvent.on(box, 'click', (event) => {
      L.DomEvent.preventDefault(event);
      onTap();
    });
    return box;
  };
  return control;
}
