/*
 * Root component of the app: it holds the state behind the side menu and runs the start-up steps.
 * Construction opens a busy indicator and starts listening for VPN state at once, while the
 * device-facing steps wait until the platform reports ready. That later stage fills the menu
 * signal, decides whether the VPN notice is due, hides the splash screen and closes the indicator
 * opened at the beginning. Its steps are started without waiting for one another, so a slow or
 * rejected one does not hold up the rest. Building the side menu and warming the offline assets
 * come last, after the first screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
// Components come from their own entry points: the kit's barrel would pull every component that
// any lazy screen uses into the first bundle.
import { NavController, Platform } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DevicePlatform } from './platform/device.platform';
import { RatingPlatform, RatingPreferences } from './platform/rating.platform';
import { SplashPlatform } from './platform/splash.platform';
import { StatusBarPlatform } from './platform/status-bar.platform';
import { VpnPlatform } from './platform/vpn.platform';
import { warmOfflineAssets } from './shared/offline-assets';
import { afterFirstScreen, markStartNotices, whenCodeCanLoad } from './shared/when-idle';
import { AlertasRedService } from './services/alertas-red.service';
import { DataService, MenuItem } from './services/data.service';
import { FcmService } from './services/fcm.service';
import { FeedbackService } from './services/feedback.service';
import { LoggerService } from './services/logger.service';
import { SIDE_MENU_ID, SideMenuService } from './services/side-menu.service';
import { ConnectionStatus, NetworkService } from './services/network.service';
import { StorageService } from './services/storage.service';
import { environment } from '../environments/environment';
import { registerIcons } from './app-icons';
import { ROUTES } from './app-paths';

export const STATUS_BAR_COLOR = '#802544';

/**
 * Text of the notice that presentAlertVPN shows. It comes back at each start until its button has
 * been tapped, because only that tap stores the flag.
 */
export const VPN_NOTICE = {
  header: 'Información acerca de la conexión VPN',
  message:
    'Configuramos una conexión VPN para proporcionar acceso de forma segura a nuestros servicios de backend cuando usamos datos móviles gratuitos. Esto evita el uso incorrecto de la cuenta de usuario para obtener datos móviles gratuitos y mantiene seguro el uso de la aplicación del usuario en la red.  Mientras está conectado, el uso de VPN se contabiliza contando bytes de datos y la aplicación no recopila ni almacena ninguna otra información sobre el usuario.',
  button: 'ACEPTAR',
};

/**
 * Handed over whole to the rating platform in onPlatformReady, before it is asked whether a prompt
 * is due. The store identifiers come from the environment, so they follow the build's
 * configuration.
 */
export const RATING_PREFERENCES: RatingPreferences = {
  displayAppName: 'Brisel',
  usesUntilPrompt: 5,
  promptAgainForEachNewVersion: true,
  storeAppURL: { ios: environment.rating.iosStoreId, android: environment.rating.androidStoreLink },
  customLocale: {
    title: 'Reseña para %@',
    message: 'Si te gusta %@, ¿podrías escribirnos una reseña? No te tomará más de un minuto. ¡Gracias por tu apoyo!',
    cancelButtonLabel: 'No, gracias',
    laterButtonLabel: 'Recordarme más tarde',
    rateButtonLabel: 'Escribir reseña ahora',
    yesButtonLabel: 'Si',
    noButtonLabel: 'No',
    appRatePromptTitle: '¿Te gusta %@?',
    feedbackPromptTitle: '¿Darías tu opinión?',
    appRatePromptMessage: '',
    feedbackPromptMessage: '',
  },
};

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonBadge,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
})
export class AppComponent {
  // Created in this order before anything else runs: connectivity, store, push, data files.
  private readonly network = inject(NetworkService);
  private readonly storage = inject(StorageService);
  private readonly fcm = inject(FcmService);
  private readonly data = inject(DataService);

  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly statusBar = inject(StatusBarPlatform);
  private readonly splash = inject(SplashPlatform);
  private readonly rating = inject(RatingPlatform);
  private readonly vpn = inject(VpnPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly alertasRed = inject(AlertasRedService);
  private readonly sideMenu = inject(SideMenuService);
  /**
   * One indicator instance shared by present, dismiss and isLoading, so the dismiss at the end of
   * onPlatformReady closes what initializeApp opened.
   */
  private readonly busy = this.feedback.busyIndicator();
  protected readonly alertasPendientes = this.alertasRed.pendientes;

  /**
   * Empty until getMenuOpts resolves; if that fails the list stays empty and only a warning is
   * logged.
   */
  protected readonly componentes = signal<MenuItem[]>([]);
  protected readonly menuOpen = signal(false);
  protected readonly splitPaneVisible = signal(false);
  protected readonly menuId = SIDE_MENU_ID;
  protected readonly menuOn = this.sideMenu.enabled;
  /** What the menu itself last reported, also a switch made on the menu directly. */
  protected readonly menuEnabled = signal(true);
  /** The side menu is built once the first screen is on show: nothing on that screen waits for it. */
  protected readonly menuReady = signal(false);
  /**
   * A disabled menu counts as hidden whatever the other two say: enabled with the split pane
   * visible gives true even when menuOpen is false, but disabled with both true gives false.
   */
  protected readonly menuShown = computed(() => this.menuEnabled() && (this.menuOpen() || this.splitPaneVisible()));

  /**
   * Field initialisers have already run here, so initializeApp can use every injected service.
   */
  constructor() {
    registerIcons();
    this.initializeApp();
    void afterFirstScreen()
      .then(whenCodeCanLoad)
      .then(() => this.menuReady.set(true));
  }

  get isLoading(): boolean {
    return this.busy.isLoading;
  }

  /**
   * The indicator opens before the platform is ready, to cover the wait. The VPN handler is
   * registered before listening starts, so a state reported right away already finds it.
   */
  initializeApp(): void {
    void this.present();
    void this.platform.ready().then(() => this.onPlatformReady());
    this.vpn.onStateChange(() => this.logger.info('Sponsored-data state changed'));
    this.vpn.startListening();
  }

  present(): Promise<void> {
    return this.busy.present('', 8000);
  }

  dismiss(): Promise<void> {
    return this.busy.dismiss();
  }

  start(): void {
    this.vpn.start();
  }

  stop(): void {
    this.vpn.stop();
  }

  async presentAlertVPN(): Promise<void> {
    // With backdropDismiss off, a tap outside does not close the alert, so she has to use the
    // button. The flag is written in the button's handler, not when the alert opens: if the app is
    // closed before the tap, the notice shows again at the next start. Passing true means that the
    // notice has been seen.
    await this.feedback.alert({
      header: VPN_NOTICE.header,
      message: VPN_NOTICE.message,
      backdropDismiss: false,
      buttons: [{ text: VPN_NOTICE.button, handler: () => void this.storage.setFirstTimeVPN(true) }],
    });
  }

  protected openMenuItem(item: MenuItem): void {
    // Menu paths may lack the leading slash; they are always resolved from the root.
    void this.nav.navigateRoot('/' + item.redirectTo.replace(/^\/+/, ''));
  }

  /**
   * Normalises the path as openMenuItem does, so 'a/b', '/a/b' and '//a/b' all compare as '/a/b'.
   * ROUTES.notificaciones must itself begin with a single slash to match.
   */
  protected isNotificaciones(item: MenuItem): boolean {
    return '/' + item.redirectTo.replace(/^\/+/, '') === ROUTES.notificaciones;
  }

  /** The menu reports each switch on or off, also one made on the menu itself; a disabled menu stays hidden even beside wide content. */
  protected onMenuChange(event: Event): void {
    const detail = (event as CustomEvent<{ disabled?: boolean } | undefined>).detail;
    // Events from elements inside the menu can bubble up to this listener, so only one fired by
    // the element itself counts. A detail without a boolean 'disabled' leaves the last known state
    // untouched.
    if (event.target === event.currentTarget && typeof detail?.disabled === 'boolean')
      this.menuEnabled.set(!detail.disabled);
  }

  private onPlatformReady(): void {
    // Builds a rejection handler that names its step, for example 'Menu failed' followed by the
    // error. The handler swallows the rejection, so it does not surface as an unhandled one.
    const fail = (what: string) => (error: unknown) => this.logger.warn(`${what} failed`, error);

    this.statusBar.styleLightContent(STATUS_BAR_COLOR).catch(fail('Status bar'));
    // The preferences must be in place before promptIfDue, which relies on them.
    this.rating.configure(RATING_PREFERENCES);
    this.rating.promptIfDue();
    this.data.getMenuOpts().then((items) => this.componentes.set(items), fail('Menu'));
    // Any platform other than Android, the browser included, is stored as 'ios'.
    this.storage.setDeviceOS(this.device.platform() === 'android' ? 'android' : 'ios').catch(fail('Device OS'));
    this.fcm.initPush();
    // ConnectionStatus is indexed by its value to log the name instead of the number.
    this.network.onNetworkChange().subscribe((status) => this.logger.info(`Connectivity: ${ConnectionStatus[status]}`));
    // Anything but a stored true, such as a missing value on a first start, brings up the notice.
    // The finally step marks the start notices as done in every outcome: already seen, shown, or
    // failed to read or show.
    this.storage
      .getFirstTimeVPN()
      .then((seen) => (seen === true ? undefined : this.presentAlertVPN()))
      .catch(fail('VPN notice'))
      .finally(markStartNotices);
    this.splash.hide().catch(fail('Splash'));
    void this.alertasRed.avisarAlInicio();
    void this.dismiss();
    void afterFirstScreen().then(warmOfflineAssets);
  }
}
