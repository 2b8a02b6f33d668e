import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { camera, create } from 'ionicons/icons';
import { CameraPlatform, PhotoCancelled, PhotoSource } from '../../platform/camera.platform';
import { FeedbackService } from '../../services/feedback.service';
import { LoggerService } from '../../services/logger.service';
import { NetworkService } from '../../services/network.service';
import { UserTexts, userTexts } from '../../services/records';
import { StorageService } from '../../services/storage.service';
import { UsuarioApiService } from '../../services/usuario-api.service';
import { generoPerfil } from '../../shared/usuario-form/usuario-form';
import {
  ProfilePhotoOptionComponent,
  ROLE_REMOVE,
  ROLE_SELECT,
} from '../profile-photo-option/profile-photo-option.component';
import { ROUTES } from '../../app-paths';
import { PageHeaderComponent } from '../../shared/page-header/page-header.component';

export const AVATAR = 'assets/img/avatar.svg';
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const TOAST_MS = 3000;
export const FOTO_NO_GUARDADA = 'No se pudo guardar la foto. Intenta de nuevo.';
export const FOTO_NO_ELIMINADA = 'No se pudo eliminar la foto. Intenta de nuevo.';

/** The stored user's data and photo; from here she edits her data and sets or removes her photo. */
@Component({
  selector: 'app-usuario',
  templateUrl: './usuario.page.html',
  styleUrls: ['./usuario.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonButtons, IonButton, IonIcon, IonContent],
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
  readonly usr = signal<UserTexts>({});
  readonly photo = signal(AVATAR);
  protected readonly genero = computed(() => generoPerfil(this.usr().sexo));

  constructor() {
    addIcons({ create, camera });
  }

  ionViewWillEnter(): void {
    void this.platform.ready().then(() => this.getUserData());
  }

  async getUserData(): Promise<void> {
    void this.busy.present('Cargando...', 5000);
    try {
      const [first] = (await this.storage.getUser()) ?? [];
      this.usr.set(userTexts(first));
    } catch (error) {
      this.logger.warn('User record not read', error);
    }
    try {
      const stored = await this.storage.getPhoto();
      if (stored) this.photo.set(JPEG_PREFIX + stored);
    } catch (error) {
      this.logger.warn('Photo not read', error);
    }
    await this.busy.dismiss();
  }

  goToUsuarioEditar(): void {
    // The editor reads her data from the phone: nothing personal goes into the address or the history.
    void this.nav.navigateForward(ROUTES.usuarioEditar);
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
    if (role === ROLE_REMOVE) await this.confirmarEliminar();
    // A swipe down or Escape closes the sheet with no source: that is no choice at all.
    else if (role === ROLE_SELECT && (data === 'Photos' || data === 'Camera')) await this.takePicture(data);
  }

  async takePicture(source: PhotoSource): Promise<void> {
    let image: string;
    try {
      image = await this.camera.getPhoto({ source, quality: 50, allowEditing: true });
    } catch (error) {
      if (error instanceof PhotoCancelled) {
        this.logger.info('No photo taken', error);
      } else {
        this.logger.warn('Photo not readable', error);
        void this.feedback.toast(FOTO_NO_GUARDADA, TOAST_MS);
      }
      return;
    }
    await this.regUserPhoto(image);
  }

  async regUserPhoto(image: string): Promise<void> {
    if (!this.network.requireOnline({ duration: TOAST_MS })) return;
    let saved = false;
    try {
      saved = await this.usuarioApi.registrarFoto(this.usr().id_user ?? '', image);
    } catch (error) {
      this.logger.warn('Photo upload failed', error);
    }
    if (!saved) {
      void this.feedback.toast(FOTO_NO_GUARDADA, TOAST_MS);
      return;
    }
    this.photo.set(JPEG_PREFIX + image);
    await this.storage.setPhoto(image).catch((e) => this.logger.warn('Photo not stored', e));
  }

  /** Removal asks first: one stray tap on the trash must not take her photo. */
  async confirmarEliminar(): Promise<void> {
    await this.feedback.alert({
      header: '¿Eliminar tu foto?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', role: 'destructive', handler: () => void this.deletePhoto() },
      ],
    });
  }

  /**
   * Removes the photo on the photo service and then on the phone. Offline, or when the service
   * does not confirm, nothing is removed and she is told, so that the phone never shows a removal
   * the service has not made.
   */
  async deletePhoto(): Promise<void> {
    if (!(await this.delUserPhoto())) return;
    this.photo.set(AVATAR);
    await this.storage.delPhoto().catch((e) => this.logger.warn('Photo not removed', e));
  }

  async delUserPhoto(): Promise<boolean> {
    if (!this.network.requireOnline({ duration: TOAST_MS })) return false;
    try {
      await this.usuarioApi.borrarFoto(this.usr().id_user ?? '');
      return true;
    } catch (error) {
      this.logger.warn('Photo removal on the service failed', error);
      void this.feedback.toast(FOTO_NO_ELIMINADA, TOAST_MS);
      return false;
    }
  }
}
