/*
 * Closes the modal it is shown in with a pair of data and role. Removing passes no data with
 * ROLE_REMOVE; choosing passes the photo source with ROLE_SELECT. Whoever opened the modal
 * receives both values on dismissal and can tell the outcomes apart by the role.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { camera, images, trash } from 'ionicons/icons';
import { PhotoSource } from '../../platform/camera.platform';

export const ROLE_REMOVE = 'remove';
export const ROLE_SELECT = 'select';

/** The photo chooser: remove the photo, or take one from the library or the camera. */
@Component({
  selector: 'app-profile-photo-option',
  templateUrl: './profile-photo-option.component.html',
  styleUrls: ['./profile-photo-option.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  providers: [ModalController],
})
export class ProfilePhotoOptionComponent {
  private readonly sheet = inject(ModalController);

  constructor() {
    addIcons({ trash, images, camera });
  }

  protected eliminar(): void {
    void this.sheet.dismiss(undefined, ROLE_REMOVE);
  }

  protected elegir(source: PhotoSource): void {
    void this.sheet.dismiss(source, ROLE_SELECT);
  }
}
