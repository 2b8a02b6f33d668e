/*
 * Shows the app's name, its version and the logo of the matching store. Name and version are
 * requested on init and land in separate signals, while the logo waits for the platform to be
 * ready. Each value appears as soon as its own source answers.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { calendarOutline, phonePortraitOutline } from 'ionicons/icons';
import { AppInfoPlatform } from '../../platform/app-info.platform';
import { DevicePlatform } from '../../platform/device.platform';
import { LoggerService } from '../../services/logger.service';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

/**
 * The keys are the same two names that plataforma can hold, so its value can be used directly to
 * look up an entry. A new platform name needs an entry here as well.
 */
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
    PageHeaderComponent,
    IonToolbar,
    IonIcon,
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

  /**
   * Blank until the platform answers, and blank for good if the read fails.
   */
  protected readonly nombre = signal('');
  protected readonly version = signal('');
  /** Every phone that is not an Android phone gets the iOS store's logo. */
  protected readonly plataforma = signal<'android' | 'ios' | null>(null);
  protected readonly logos = STORE_LOGOS;

  constructor() {
    // Icons are registered before the template renders, so that they can be found by name without
    // being fetched.
    addIcons({ phonePortraitOutline, calendarOutline });
    // The platform name is read only after ready; until then plataforma is null and no logo is
    // shown. inject has to run here, synchronously in the constructor, and not inside the
    // callback.
    void inject(Platform)
      .ready()
      .then(() => this.plataforma.set(this.device.platform() === 'android' ? 'android' : 'ios'));
  }

  ngOnInit(): void {
    // Name and version are read independently: if one fails, it is logged and the other still
    // appears.
    this.appInfo.name().then(
      (nombre) => this.nombre.set(nombre),
      (error) => this.logger.warn('App name not read', error),
    );
    this.appInfo.version().then(
      (version) => this.version.set(version),
      (error) => this.logger.warn('App version not read', error),
    );
  }
}
