import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Platform } from '@ionic/angular/platform';
import * as L from 'leaflet';
import { DialerPlatform } from '../../platform/dialer.platform';
import { AcuseService } from '../../services/acuse.service';
import { AlertasRedService } from '../../services/alertas-red.service';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { AlertLocationRecord, NotificacionesService } from '../../services/notificaciones.service';
import { BaseMap, createBaseMap } from '../../shared/map/base-map';
import { LatLngPoint, MarkerGlide } from '../../shared/map/marker-glide';
import { haceCuanto } from './edad-ubicacion';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const LOAD_ERROR_MESSAGE = 'Error al cargar datos.';
export const NO_POSITION_MESSAGE = 'Ubicación no disponible';
export const MAP_ZOOM = 18;
export const PINK_DOT = 'assets/img/pink-dot.png';

/** Colour of each status label; the match is exact, and any other text is black. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  'ALERTA ACTIVA': '#802544',
  'EN ATENCIÓN': '#DCBA0E',
  'RESUELTA / ATENDIDA': '#3B801B',
  'FALSA ALARMA': '#848080',
};

export function colorEstatus(estatus: string): string {
  return Object.hasOwn(STATUS_COLORS, estatus) ? STATUS_COLORS[estatus] : 'black';
}

/**
 * Where a status colour is too light to be read on the card (under 4.5:1 on #f8f8f8), the label's
 * text takes a darker shade of it and the status colour stays on the dot before the label.
 */
const STATUS_TEXT_COLORS: Readonly<Record<string, string>> = {
  'EN ATENCIÓN': '#7A6300',
  'FALSA ALARMA': '#666262',
};

export function colorTextoEstatus(estatus: string): string {
  return Object.hasOwn(STATUS_TEXT_COLORS, estatus) ? STATUS_TEXT_COLORS[estatus] : colorEstatus(estatus);
}

/** `auto`: the screen's own refresh while the alert lasts, with no busy indicator and no toast. */
export type LoadKind = 'new' | 'reload' | 'auto';

/** While the alert lasts the map follows her by itself. */
export const AUTO_REFRESH_MS = 10000;
/** Statuses of an alert still in progress; the map stops following once it is closed. */
const ACTIVE_STATUSES = ['ALERTA ACTIVA', 'EN ATENCIÓN'];

// The picture sits inside the marker's box so that its drop-in does not fight the box's placement.
const MARKER_ICON = L.divIcon({
  className: 'br-alert-marker',
  html: `<img src="${PINK_DOT}" class="br-drop" alt="" draggable="false">`,
  iconSize: [32, 32],
  iconAnchor: [16, 16],
});

@Component({
  selector: 'app-ubicacion-alerta',
  templateUrl: './ubicacion-alerta.page.html',
  styleUrls: ['./ubicacion-alerta.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonButton,
    IonContent,
    IonFooter,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
})
export class UbicacionAlertaPage implements OnDestroy {
  protected readonly backHref = ROUTES.notificaciones;
  private readonly route = inject(ActivatedRoute);
  private readonly alertas = inject(NotificacionesService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly acuse = inject(AcuseService);
  private readonly alertasRed = inject(AlertasRedService);
  private readonly dialer = inject(DialerPlatform);
  private readonly busy = this.feedback.busyIndicator();
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapa');

  private idAlerta?: string;
  private map?: L.Map;
  private base?: BaseMap;
  private marker?: L.Marker;
  private glide?: MarkerGlide;
  private askedForIndicator = false;
  private destroyed = false;
  private refresher?: ReturnType<typeof setInterval>;
  private ticker?: ReturnType<typeof setInterval>;

  protected readonly nombre = signal('');
  protected readonly telefono = signal('');
  protected readonly fecha = signal('');
  protected readonly hora = signal('');
  protected readonly estatus = signal('');
  protected readonly colorDelEstatus = computed(() => this.ColorEstatus(this.estatus()));
  protected readonly textoDelEstatus = computed(() => colorTextoEstatus(this.estatus()));
  /** The alert was raised without a position (0, 0) and none has come since: no point to show. */
  protected readonly sinUbicacion = signal(false);
  /** Moment of the position shown, when the service names it. */
  private readonly ubicacionTs = signal<number | undefined>(undefined);
  private readonly ahora = signal(Date.now());
  protected readonly edadUbicacion = computed(() => {
    const at = this.ubicacionTs();
    return at === undefined || this.sinUbicacion() ? '' : `Última ubicación: ${haceCuanto(this.ahora() - at)}`;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    void inject(Platform)
      .ready()
      .then(() => {
        if (this.destroyed) return;
        const subscription = this.route.queryParamMap.subscribe((params) => this.open(params.get('id_alerta')));
        destroyRef.onDestroy(() => subscription.unsubscribe());
      });
  }

  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearInterval(this.refresher);
    clearInterval(this.ticker);
    this.removeMap();
  }

  /** The telephone on the card calls her through the phone's dialer. */
  protected llamar(event: Event): void {
    event.preventDefault();
    const telefono = this.telefono().trim();
    if (telefono === '') return;
    this.dialer.call(telefono).catch((error: unknown) => this.logger.warn('Call not placed', error));
  }

  async getAlertaData(kind: LoadKind, idAlerta: string): Promise<void> {
    const quiet = kind === 'auto';
    if (!quiet) void this.present('Cargando datos...');
    let record: AlertLocationRecord;
    try {
      record = await this.alertas.getAlertLocation(idAlerta);
    } catch (error) {
      this.logger.warn('Alert location not loaded', error);
      if (!quiet) {
        void this.presentToast(LOAD_ERROR_MESSAGE);
        void this.dismiss();
      }
      return;
    }
    if (this.destroyed) return;
    this.nombre.set(record.Nombre);
    this.telefono.set(record.Telefono);
    this.fecha.set(record.FechaAlerta);
    this.hora.set(record.HoraAlerta);
    this.estatus.set(record.Estatus);
    this.ubicacionTs.set(record.UbicacionTs);
    this.follow(ACTIVE_STATUSES.includes(record.Estatus));
    if (!quiet) void this.dismiss();
    const position = { lat: record.Lat, lng: record.Lng };
    if (kind === 'new') {
      void this.acuse.visto(idAlerta);
      void this.alertasRed.marcarVista(idAlerta);
    }
    // 0, 0 is what a phone sends before it has any position: never a place to mark.
    const known = position.lat !== 0 || position.lng !== 0;
    this.sinUbicacion.set(!known && this.map === undefined);
    if (!known) return;
    if (kind === 'new' || this.map === undefined) this.loadMap(position, record.Nombre);
    else this.transition(position);
  }

  protected reload(): void {
    if (this.idAlerta !== undefined) void this.getAlertaData('reload', this.idAlerta);
  }

  loadMap(position: LatLngPoint, title: string): void {
    void this.present('Cargando mapa...');
    this.removeMap();
    // The area changes size while the page slides in and the card fills: the map keeps its centre.
    this.base = createBaseMap(this.mapArea().nativeElement, {
      center: position,
      zoom: MAP_ZOOM,
      maxZoom: 19,
      onReload: () => this.reload(),
    });
    const map = this.base.map;
    this.marker = L.marker(position, { icon: MARKER_ICON, title, draggable: false, keyboard: false }).addTo(map);
    this.glide = new MarkerGlide(position, (step) => this.moveMarker(step));
    this.map = map;
    void this.dismiss();
  }

  transition(target: LatLngPoint): void {
    this.glide?.transition(target);
  }

  moveMarker(position: LatLngPoint): void {
    this.marker?.setLatLng(position);
    this.map?.panTo(position, { animate: false });
  }

  ColorEstatus(estatus: string): string {
    return colorEstatus(estatus);
  }

  presentToast(message: string): Promise<void> {
    return this.feedback.toast(message, 2000);
  }

  present(message: string): Promise<void> {
    this.askedForIndicator = true;
    return this.busy.present(message, 5000);
  }

  /** Does nothing until this screen has asked for an indicator of its own. */
  async dismiss(): Promise<void> {
    if (this.askedForIndicator) await this.busy.dismiss();
  }

  /** A navigation within the app may hand the id over as a number; it is read as text. */
  private open(given: unknown): void {
    const idAlerta = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
    if (idAlerta.trim() === '') {
      this.logger.warn('Alert map opened without an alert id');
      void this.presentToast(LOAD_ERROR_MESSAGE);
      return;
    }
    this.idAlerta = idAlerta;
    void this.getAlertaData('new', idAlerta);
  }

  /** Refreshes every few seconds while the alert is in progress, and counts the position's age each second. */
  private follow(active: boolean): void {
    if (this.destroyed) return;
    this.ticker ??= setInterval(() => this.ahora.set(Date.now()), 1000);
    this.ahora.set(Date.now());
    if (!active) {
      clearInterval(this.refresher);
      this.refresher = undefined;
      return;
    }
    this.refresher ??= setInterval(() => {
      if (this.idAlerta !== undefined) void this.getAlertaData('auto', this.idAlerta);
    }, AUTO_REFRESH_MS);
  }

  private removeMap(): void {
    this.glide?.stop();
    this.base?.remove();
    this.glide = undefined;
    this.base = undefined;
    this.marker = undefined;
    this.map = undefined;
  }
}
