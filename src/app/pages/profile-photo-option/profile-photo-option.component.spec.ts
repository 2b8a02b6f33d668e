/*
 * Clicks through the rendered photo chooser and compares the arguments that reach
 * ModalController.dismiss. A recording fake stands in for the controller, so no modal has to be
 * open, and the order of the recorded calls is checked along with their contents.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { ProfilePhotoOptionComponent } from './profile-photo-option.component';

describe('ProfilePhotoOptionComponent', () => {
  it('hands back remove, or select with the library or the camera; remove reacts to its icon only', async () => {
    const dismissed: unknown[][] = [];
    const modal: Pick<ModalController, 'dismiss'> = {
      dismiss: async (...args: unknown[]) => {
        dismissed.push(args);
        return true;
      },
    };
    // The component lists ModalController in its own providers, which win over those of the
    // testing module, so the fake has to be set on the component, before it is created.
    TestBed.overrideComponent(ProfilePhotoOptionComponent, {
      set: { providers: [{ provide: ModalController, useValue: modal }] },
    });
    const fixture = TestBed.createComponent(ProfilePhotoOptionComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h2')!.textContent).toBe('Foto de perfil');
    const [remove, library, camera] = Array.from(element.querySelectorAll<HTMLElement>('.opcion'));
    expect([remove, library, camera].map((o) => o.querySelector('.leyenda')!.textContent)).toEqual([
      'Eliminar foto',
      'Galeria',
      'Camara',
    ]);
    expect(remove.querySelectorAll('.leyenda .linea')).toHaveLength(2);
    remove.querySelector<HTMLElement>('.leyenda')!.click();
    expect(dismissed).toEqual([]);
    remove.querySelector<HTMLElement>('.circulo')!.click();
    library.querySelector<HTMLElement>('.leyenda')!.click();
    camera.querySelector<HTMLElement>('.circulo')!.click();
    expect(dismissed).toEqual([
      [undefined, 'remove'],
      ['Photos', 'select'],
      ['Camera', 'select'],
    ]);
  });
});
