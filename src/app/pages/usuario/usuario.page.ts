import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, create } from 'ionicons/icons';
import { CameraPlatform, PhotoSource } from '../../platform/camera.platform';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService, OFFLINE_MESSAGE } from '../../services/network.service';
import { StorageService } from '../../services/storage.service';
import { UsuarioApiService } from '../../services/usuario-api.service';
import { generoPerfil } from '../../shared/usuario-form/usuario-form';
import {
  ProfilePhotoOptionComponent,
  ROLE_REMOVE,
  ROLE_SELECT,
} from '../profile-photo-option/profile-photo-option.component';

export const USUARIO_EDITAR_ROUTE = '/usuario-editar';
export const AVATAR = 'assets/img/avatar.svg';
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const TOAST_MS = 3000;

export const USER_FIELDS = [
  'id_user',
  'nombre',
  'paterno',
  'materno',
  'telefono',
  'fecha_nacimiento',
  'sexo',
  'email',
  'id_discapacidad',
  'discapacidad',
  'id_etnia',
  'etnia',
] as const;
export type UserField = (typeof USER_FIELDS)[number];

/** The stored user's data and photo; from here she edits her data and sets or removes her photo. */
@Component({
  selector: 'app-usuario',
  templateUrl: './usuario.page.html',
  styleUrls: ['./usuario.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonMenuButton, IonContent],
  providers: [ModalController],
})
export class UsuarioPage {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalController);
  private readonly storage = inject(StorageService);
  private readonly usuarioApi = inject(UsuarioApiService);
  private readonly camera = inject(CameraPlatform);
  private readonly network = inject(NetworkService);
  private readonly feedback = inject(FeedbackService);
  private readonly logger = inject(LoggerService);
  private readonly busy = this.feedback.busyIndicator();

  /** The fields of the stored record, as text; a field the record lacks is absent. */
  readonly usr = signal<Partial<Record<UserField, string>>>({});
  readonly photo = signal(AVATAR);
  protected readonly genero = computed(() => generoPerfil(this.usr().sexo));

  constructor() {
    addIcons({ 'br-icon': 'assets/icon/br-icon.svg', create, camera });
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.getUserData());
  }

  async getUserData(): Promise<void> {
    void this.busy.present('Cargando...', 5000);
    try {
      const [first] = (await this.storage.getUser()) ?? [];
      const usr: Partial<Record<UserField, string>> = {};
      for (const field of USER_FIELDS) {
        const value: unknown = (first as unknown as Record<string, unknown> | undefined)?.[field];
        if (value !== undefined && value !== null) usr[field] = String(value);
      }
      this.usr.set(usr);
    } catch (error) {
      this.logger.warn('User record not read', errorText(error));
    }
    try {
      const stored = await this.storage.getPhoto();
      if (stored) this.photo.set(JPEG_PREFIX + stored);
    } catch (error) {
      this.logger.warn('Photo not read', errorText(error));
    }
    await this.busy.dismiss();
  }

  goToUsuarioEditar(): void {
    void this.nav.navigateForward(USUARIO_EDITAR_ROUTE, { queryParams: { ...this.usr() } });
  }

  async openOptionSelection(): Promise<void> {
    const chooser = await this.modal.create({
      component: ProfilePhotoOptionComponent,
      breakpoints: [0, 0.3],
      initialBreakpoint: 0.3,
      handle: false,
      backdropDismiss: true,
    });
    await chooser.present();
    const { data, role } = await chooser.onDidDismiss<PhotoSource>();
    if (role === ROLE_REMOVE) await this.deletePhoto();
    // A swipe down or Escape closes the sheet with no source: that is no choice at all.
    else if (role === ROLE_SELECT && (data === 'Photos' || data === 'Camera')) await this.takePicture(data);
  }

  async takePicture(source: PhotoSource): Promise<void> {
    let image: string;
    try {
      image = await this.camera.getPhoto({ source, quality: 50, allowEditing: true });
    } catch (error) {
      this.logger.info('No photo taken', errorText(error));
      return;
    }
    await this.regUserPhoto(image);
  }

  async regUserPhoto(image: string): Promise<void> {
    if (!this.network.isOnline()) {
      void this.feedback.toast(OFFLINE_MESSAGE, TOAST_MS);
      return;
    }
    try {
      if (!(await this.usuarioApi.registrarFoto(this.usr().id_user ?? '', image))) return;
    } catch (error) {
      this.logger.warn('Photo upload failed', errorText(error));
      return;
    }
    this.photo.set(JPEG_PREFIX + image);
    await this.storage.setPhoto(image).catch((e) => this.logger.warn('Photo not stored', errorText(e)));
  }

  async deletePhoto(): Promise<void> {
    this.photo.set(AVATAR);
    await this.storage.delPhoto().catch((e) => this.logger.warn('Photo not removed', errorText(e)));
    await this.delUserPhoto();
  }

  async delUserPhoto(): Promise<void> {
    if (!this.network.isOnline()) {
      void this.feedback.toast(OFFLINE_MESSAGE, TOAST_MS);
      return;
    }
    await this.usuarioApi
      .borrarFoto(this.usr().id_user ?? '')
      .catch((e) => this.logger.info('Photo removal on the service failed', errorText(e)));
  }
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
