import * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { loadLeafletStyles } from '../leaflet-styles';
import { LatLngPoint } from './marker-glide';
import { reloadControl } from './reload-control';

export interface BaseMapOptions {
  center: LatLngPoint;
  zoom: number;
  /** What the "Actualizar" control does. */
  onReload: () => void;
  reloadTooltip?: string;
  maxZoom?: number;
}

/** A map of the app's tiles; `remove` takes it and its size watch away. */
export interface BaseMap {
  readonly map: L.Map;
  remove(): void;
}

/**
 * A map in `element` on the app's tiles, centred without animation, with the "Actualizar" control,
 * kept fitted to the element: a screen may be laid out, or resized, after the map measured its box.
 */
export function createBaseMap(element: HTMLElement, options: BaseMapOptions): BaseMap {
  loadLeafletStyles();
  const { center, zoom } = options;
  const map = L.map(element, { center, zoom });
  const tiles: L.TileLayerOptions = { attribution: environment.maps.attribution };
  if (options.maxZoom !== undefined) tiles.maxZoom = options.maxZoom;
  L.tileLayer(environment.maps.tileUrl, tiles).addTo(map);
  reloadControl(options.onReload, options.reloadTooltip === undefined ? {} : { tooltip: options.reloadTooltip }).addTo(
    map,
  );
  map.setView(center, zoom, { animate: false });
  const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
  resize?.observe(element);
  return {
    map,
    remove: () => {
      resize?.disconnect();
      map.remove();
    },
  };
}
