import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendarOutline, phonePortraitOutline } from 'ionicons/icons';
import { AppInfoPlatform } from '../../platform/app-info.platform';
import { DevicePlatform } from '../../platform/device.platform';
import { LoggerService } from '../../services/logger.service';

export const STORE_LOGOS = {
  android: { src: 'assets/img/tienda-android.svg', alt: 'Logotipo de Play Store' },
  ios: { src: 'assets/img/tienda-ios.svg', alt: 'Logotipo de App Store' },
} as const;

/** The app's name, version and year. */
@Component({
  selector: 'app-acerca',
  templateUrl: './acerca.page.html',
  styleUrls: ['./acerca.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
  ],
})
export class AcercaPage implements OnInit {
  private readonly appInfo = inject(AppInfoPlatform);
  private readonly device = inject(DevicePlatform);
  private readonly logger = inject(LoggerService);

  protected readonly nombre = signal('');
  protected readonly version = signal('');
  /** Every phone that is not an Android phone gets the iOS store's logo. */
  protected readonly plataforma = signal<'android' | 'ios' | null>(null);
  protected readonly logos = STORE_LOGOS;

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg', phonePortraitOutline, calendarOutline });
    void inject(Platform)
      .ready()
      .then(() => this.plataforma.set(this.device.platform() === 'android' ? 'android' : 'ios'));
  }

  ngOnInit(): void {
    this.appInfo.name().then(
      (nombre) => this.nombre.set(nombre),
      (error) => this.logger.warn('No se pudo leer el nombre de la app', String(error)),
    );
    this.appInfo.version().then(
      (version) => this.version.set(version),
      (error) => this.logger.warn('No se pudo leer la versión de la app', String(error)),
    );
  }
}
