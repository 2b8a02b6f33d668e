import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import * as L from 'leaflet';
import { Subscription } from 'rxjs';
import { PositionPlatform } from '../../platform/position.platform';
import { ContenidoService, ZonaSalva } from '../../services/contenido.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { ConnectionStatus, NetworkService } from '../../services/network.service';
import { BaseMap, createBaseMap } from '../../shared/map/base-map';
import { LatLngPoint, MarkerGlide } from '../../shared/map/marker-glide';
import { coordenada, plainText, zonaInfoContent } from './zona-info';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const ERROR_GEOLOCALIZACION = 'Error: The Geolocation service failed.';
export const ERROR_ZONAS = 'No se pudieron cargar las zonas. Intenta de nuevo.';
/**
 * The overlay keeps the map, the tab bar and the menu out of reach for this long at most; the
 * request goes on behind it until its own time limit, and zones that come later still show.
 */
export const ZONAS_LIMIT_MS = 5000;

const ZOOM = 15;
const RADIO_M = 500;
/** A move beyond the circle brings the zones around her new place. */
const ZONAS_DISTANCIA_M = 500;
const CIRCULO: L.CircleMarkerOptions = {
  color: '#FF0000',
  opacity: 0.8,
  weight: 2,
  fillColor: '#FF0000',
  fillOpacity: 0.35,
};
const MI_UBICACION = L.icon({
  iconUrl: 'assets/img/pink-dot.png',
  iconSize: [28, 28],
  iconAnchor: [14, 14],
});
const ZONA = L.icon({
  iconUrl: 'assets/img/corazon-dot.png',
  iconSize: [32, 42],
  iconAnchor: [16, 41],
});
/** Lifts a zone's window from the pin's point to its top. */
const ZONA_VENTANA_OFFSET: L.PointTuple = [0, -34];

/**
 * Lets a marker drop onto the map once. The class goes when the drop is over, or a hidden tab
 * would replay it each time it shows again.
 */
function dropIn(marker: L.Marker): L.Marker {
  const icon = marker.getElement();
  if (!icon) return marker;
  const landed = () => icon.classList.remove('ubicacion-caida');
  icon.addEventListener('animationend', landed, { once: true });
  icon.addEventListener('animationcancel', landed, { once: true });
  icon.classList.add('ubicacion-caida');
  return marker;
}

/**
 * The safety map: where the user is, a 500 m circle around her and the safe zones near her.
 * Built once per life of the tab; only the "Actualizar" control moves her marker afterwards.
 *
 * The zones follow her: a load that failed, was given up or could not be sent for want of a
 * connection is tried again when the connection returns and on "Actualizar", and "Actualizar"
 * brings new zones once she is more than 500 m from where the shown ones were fetched.
 */
@Component({
  selector: 'app-ubicacion',
  templateUrl: './ubicacion.page.html',
  styleUrls: ['./ubicacion.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The map's markers, control and windows are made by the map library, outside the template.
  encapsulation: ViewEncapsulation.None,
  imports: [PageHeaderComponent, IonContent, IonButton],
})
export class UbicacionPage implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly positions = inject(PositionPlatform);
  private readonly contenido = inject(ContenidoService);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly busy = this.feedback.busyIndicator();
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('mapa');

  /** True once the first position request has failed and no map exists. */
  protected readonly sinPosicion = signal(false);

  private map?: L.Map;
  private base?: BaseMap;
  private circle?: L.Circle;
  private marker?: L.Marker;
  private glide?: MarkerGlide;
  private infoWindows: L.Popup[] = [];
  private zonaMarkers: L.Marker[] = [];
  /** Where the zones on the map were fetched; none while no load has succeeded. */
  private zonasEn?: LatLngPoint;
  /** Her last known place: where the map was built, or where "Actualizar" last found her. */
  private posicion?: LatLngPoint;
  /** True while the zones shown are not those of her last known place. */
  private zonasPendientes = false;
  /** Counts the loads, so that only the latest one's answer counts. */
  private carga = 0;
  private conexion?: Subscription;
  private building = false;
  private destroyed = false;

  ngAfterViewInit(): void {
    void this.platform.ready().then(() => this.loadMap());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.conexion?.unsubscribe();
    this.glide?.stop();
    this.base?.remove();
  }

  /** Asks for the position and builds the map around it; does nothing once a map exists. */
  async loadMap(): Promise<void> {
    if (this.map || this.building) return;
    this.building = true;
    this.sinPosicion.set(false);
    let position: LatLngPoint;
    try {
      const { coords } = await this.positions.current();
      position = { lat: coords.latitude, lng: coords.longitude };
    } catch (error) {
      this.logger.warn('No position for the safety map', error);
      this.sinPosicion.set(true);
      return;
    } finally {
      this.building = false;
    }
    if (!this.destroyed) this.build(position);
  }

  private build(position: LatLngPoint): void {
    this.base = createBaseMap(this.mapElement().nativeElement, {
      center: position,
      zoom: ZOOM,
      onReload: () => void this.getCurrentLocation(),
      reloadTooltip: 'Click to recenter the map',
    });
    const map = this.base.map;
    this.map = map;
    this.circle = L.circle(position, { ...CIRCULO, radius: RADIO_M }).addTo(map);
    this.marker = dropIn(
      L.marker(position, { icon: MI_UBICACION, title: 'Mi ubicación', alt: 'Mi ubicación', draggable: false }).addTo(
        map,
      ),
    );
    this.glide = new MarkerGlide(position, (step) => this.moveMarker(step));
    this.posicion = position;
    void this.getZonasSalva(position);
    this.watchConnection();
  }

  private async getZonasSalva(position: LatLngPoint): Promise<void> {
    this.zonasPendientes = true;
    if (!this.network.requireOnline()) return;
    const carga = ++this.carga;
    // A load that takes over from one still running keeps its overlay.
    if (!this.busy.isLoading) void this.busy.present('Cargando zonas salva...', ZONAS_LIMIT_MS);
    try {
      const zonas = await this.contenido.getZonasSalva(position.lat, position.lng);
      if (this.destroyed || carga !== this.carga) return;
      this.clearZonas();
      zonas.forEach((zona) => this.addZona(zona));
      this.zonasEn = position;
      this.zonasPendientes = false;
    } catch (error) {
      this.logger.warn('Safe zones could not be loaded', error);
      if (!this.destroyed && carga === this.carga) void this.feedback.toast(ERROR_ZONAS);
    } finally {
      if (carga === this.carga && this.busy.isLoading) void this.busy.dismiss();
    }
  }

  /** A connection that returns brings the zones that could not be loaded. */
  private watchConnection(): void {
    let online = this.network.isOnline();
    this.conexion = this.network.onNetworkChange().subscribe((status) => {
      const returned = status === ConnectionStatus.Online && !online;
      online = status === ConnectionStatus.Online;
      if (returned && this.zonasPendientes && this.posicion) void this.getZonasSalva(this.posicion);
    });
  }

  private clearZonas(): void {
    for (const marker of this.zonaMarkers) marker.remove();
    for (const infoWindow of this.infoWindows) infoWindow.remove();
    this.zonaMarkers = [];
    this.infoWindows = [];
  }

  private addZona(zona: ZonaSalva): void {
    const map = this.map;
    const lat = coordenada(zona?.Lat);
    const lng = coordenada(zona?.Lng);
    if (!map || lat === null || lng === null) return;
    const title = zona.DescripcionLugar == null ? '' : String(zona.DescripcionLugar);
    const marker = dropIn(L.marker([lat, lng], { icon: ZONA, title, alt: title, draggable: false }).addTo(map));
    this.zonaMarkers.push(marker);
    this.addInfoWindowtoMarker(marker, zona);
  }

  private addInfoWindowtoMarker(marker: L.Marker, zona: ZonaSalva): void {
    const infoWindow = L.popup({ offset: ZONA_VENTANA_OFFSET, className: 'ubicacion-zona' }).setContent(
      zonaInfoContent(zona),
    );
    this.infoWindows.push(infoWindow);
    const openInfoWindow = (): void => {
      this.closeAllInfoWindows();
      if (this.map) infoWindow.setLatLng(marker.getLatLng()).openOn(this.map);
    };
    marker.on('click', openInfoWindow);
    // A marker takes the focus; Enter on it opens its window as a tap does.
    marker.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter') openInfoWindow();
    });
  }

  private closeAllInfoWindows(): void {
    for (const infoWindow of this.infoWindows) infoWindow.close();
  }

  /**
   * The "Actualizar" control: glides the own marker and the circle to a fresh position, and brings
   * the zones around it when those shown are from more than 500 m away or could not be loaded.
   */
  async getCurrentLocation(): Promise<void> {
    let position: LatLngPoint;
    try {
      const { coords } = await this.positions.current();
      position = { lat: coords.latitude, lng: coords.longitude };
    } catch (error) {
      this.logger.warn('No fresh position for the safety map', error);
      this.handleLocationError();
      return;
    }
    if (this.destroyed) return;
    this.posicion = position;
    this.transition(position);
    const lejos = !this.zonasEn || L.latLng(position).distanceTo(this.zonasEn) > ZONAS_DISTANCIA_M;
    if (this.zonasPendientes || lejos) void this.getZonasSalva(position);
  }

  private transition(target: LatLngPoint): void {
    this.glide?.transition(target);
  }

  private moveMarker(step: LatLngPoint): void {
    this.marker?.setLatLng(step);
    this.circle?.setLatLng(step);
    this.map?.panTo(step, { animate: false });
  }

  private handleLocationError(): void {
    const map = this.map;
    if (!map) return;
    L.popup().setLatLng(map.getCenter()).setContent(plainText(ERROR_GEOLOCALIZACION)).openOn(map);
  }
}
