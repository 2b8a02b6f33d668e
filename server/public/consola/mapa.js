// The console's map: a point for each active alert, and the track of the one selected, drawn in
// the order its positions were taken and followed as new ones come.
/* global L */
import { ago, clockTime, health, isActive } from './formato.js';

const CITY = [20.5931, -100.392];
const MOVE_EVERY_MS = 1000;
const COLORS = { activa: '#802544', aviso: '#b00020', track: '#1f5fa8', inicio: '#2e7d32' };

export class AlertMap {
  constructor(element, config) {
    this.map = L.map(element, { preferCanvas: true, zoomControl: false }).setView(CITY, 12);
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(this.map);
    if (config.tileUrl) L.tileLayer(config.tileUrl, { attribution: config.attribution, maxZoom: 19 }).addTo(this.map);
    this.markers = new Map();
    this.moves = new Map();
    this.moveTimer = null;
    this.framed = false;
    this.trackLayer = L.layerGroup().addTo(this.map);
    // The track is few elements: drawn as SVG, each point can be hovered on its own.
    this.trackRenderer = L.svg();
    this.track = null;
    // The panel beside the map grows and shrinks with the alert shown: keep the map's size known.
    new ResizeObserver(() => this.map.invalidateSize()).observe(element);
  }

  /** One point per active alert with a position; closed alerts leave the map. */
  show(alerts) {
    const seen = new Set();
    for (const alert of alerts) {
      if (!isActive(alert.estatus) || alert.lat === null) continue;
      seen.add(alert.id_alerta);
      this.place(alert);
    }
    for (const [id, marker] of this.markers) {
      if (!seen.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    }
    if (!this.framed && this.markers.size > 0) {
      this.framed = true;
      this.map.fitBounds(L.featureGroup([...this.markers.values()]).getBounds(), { maxZoom: 15, padding: [30, 30] });
    }
  }

  place(alert) {
    if (!isActive(alert.estatus) || alert.lat === null) {
      this.markers.get(alert.id_alerta)?.remove();
      this.markers.delete(alert.id_alerta);
      return;
    }
    let marker = this.markers.get(alert.id_alerta);
    if (!marker) {
      marker = L.circleMarker([alert.lat, alert.lng], { radius: 8, weight: 2, color: COLORS.activa, fillOpacity: 0.5 });
      marker.addTo(this.map);
      marker.stale = false;
      this.markers.set(alert.id_alerta, marker);
    }
    marker.alert = alert;
    const at = marker.getLatLng();
    if (at.lat !== alert.lat || at.lng !== alert.lng) this.moveSoon(marker, alert);
    // Text nodes as content, written when the tooltip opens: nothing a user typed is read as markup.
    if (!marker.getTooltip()) {
      marker.bindTooltip((layer) => {
        const { text } = health(layer.alert, Date.now());
        return document.createTextNode(layer.alert.folio + ' · ' + layer.alert.nombre + ' · ' + text);
      });
    }
  }

  /** Points of alerts that stopped reporting turn to the warning colour, and back when they report. */
  tick(now) {
    for (const marker of this.markers.values()) {
      const stale = health(marker.alert, now).warn;
      if (stale === marker.stale) continue;
      marker.stale = stale;
      marker.setStyle({ color: stale ? COLORS.aviso : COLORS.activa, dashArray: stale ? '4 3' : null });
    }
  }

  /**
   * Points of the overview move once a second at most: with thousands of phones reporting, redrawing
   * the whole map for each report would keep the page busy. The selected track follows at once.
   */
  moveSoon(marker, alert) {
    this.moves.set(marker, [alert.lat, alert.lng]);
    if (this.moveTimer) return;
    this.moveTimer = setTimeout(() => {
      this.moveTimer = null;
      for (const [pending, at] of this.moves) pending.setLatLng(at);
      this.moves.clear();
    }, MOVE_EVERY_MS);
  }

  /** Draws the selected alert's track from its start to its last point and centres on the last. */
  drawTrack(id, points, { fit = true } = {}) {
    this.track = { id, points: [...points].sort((a, b) => a.ts - b.ts) };
    this.redraw(fit);
  }

  /** New points of an alert; the track of the selected one grows, in fix-time order. */
  extend(id, points) {
    if (!this.track || this.track.id !== id || points.length === 0) return;
    this.track.points.push(...points);
    this.track.points.sort((a, b) => a.ts - b.ts);
    this.redraw(false);
  }

  redraw(fit) {
    const { points } = this.track;
    this.trackLayer.clearLayers();
    if (points.length === 0) return;
    const line = points.map((p) => [p.lat, p.lng]);
    L.polyline(line, {
      color: COLORS.track,
      weight: 4,
      opacity: 0.8,
      className: 'recorrido',
      renderer: this.trackRenderer,
      // Every position stays a vertex of the line, however close to the last.
      smoothFactor: 0,
      noClip: true,
    }).addTo(this.trackLayer);
    points.forEach((point, index) => {
      const dot = L.circleMarker([point.lat, point.lng], {
        radius: 4,
        weight: 1,
        color: COLORS.track,
        fillOpacity: 0.9,
        className: 'punto',
        renderer: this.trackRenderer,
      });
      const accuracy = point.acc === null ? '' : ' · ±' + Math.round(point.acc) + ' m';
      dot.bindTooltip(document.createTextNode(clockTime(point.ts) + accuracy));
      dot.addTo(this.trackLayer);
      if (index === 0) this.mark(point, 'Inicio', COLORS.inicio);
    });
    const last = points[points.length - 1];
    this.mark(last, 'Última posición', COLORS.activa, true);
    if (!fit) this.map.panTo([last.lat, last.lng]);
    else if (points.length > 1) this.map.fitBounds(L.latLngBounds(line), { maxZoom: 17, padding: [40, 40] });
    else this.map.setView([last.lat, last.lng], 16);
  }

  mark(point, label, color, withAge = false) {
    L.circleMarker([point.lat, point.lng], {
      radius: 10,
      weight: 3,
      color,
      fillOpacity: 0.3,
      renderer: this.trackRenderer,
    })
      .bindTooltip(() =>
        document.createTextNode(
          label + ' · ' + clockTime(point.ts) + (withAge ? ' · ' + ago(point.ts, Date.now()) : ''),
        ),
      )
      .addTo(this.trackLayer);
  }
}
