const LEAFLET_STYLESHEET = 'leaflet.css';

/** The map library's stylesheet is built apart and joins the page when the first map is made. */
export function loadLeafletStyles(): void {
  if (document.querySelector(`link[href="${LEAFLET_STYLESHEET}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = LEAFLET_STYLESHEET;
  document.head.appendChild(link);
}
