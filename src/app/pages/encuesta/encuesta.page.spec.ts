import { TestBed } from '@angular/core/testing';
import { NavController, Platform } from '@ionic/angular';
import { FakeIonicPlatform } from '../../../testing/fake-ionic-platform';
import { FakeNavController } from '../../../testing/fake-nav-controller';
import { provideCoreFakes } from '../../../testing/platform-fakes';
import { OverlayPlatform } from '../../platform/overlay.platform';
import { FakeOverlayPlatform } from '../../platform/overlay.platform.fake';
import { StorePlatform } from '../../platform/store.platform';
import { FakeStorePlatform } from '../../platform/store.platform.fake';
import { EncuestaPage } from './encuesta.page';

const result = (id: number, titulo: string) => ({ id_resultado: id, titulo, respuesta: `Explicación del nivel ${id}.` });

async function setup(stored: Record<string, unknown>) {
  const store = new FakeStorePlatform();
  for (const [key, value] of Object.entries(stored)) store.data.set(key, value);
  TestBed.configureTestingModule({ providers: [...provideCoreFakes(), { provide: StorePlatform, useValue: store }] });
  const fixture = TestBed.createComponent(EncuestaPage);
  (TestBed.inject(Platform) as unknown as FakeIonicPlatform).makeReady();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => Array.from(el.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  async function enter() {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }
  await enter();
  return {
    el,
    store,
    text,
    enter,
    fixture,
    nav: TestBed.inject(NavController) as unknown as FakeNavController,
    overlays: TestBed.inject(OverlayPlatform) as unknown as FakeOverlayPlatform,
  };
}

describe('EncuestaPage', () => {
  it('invites to the questionnaire while no result is stored, with the menu button and no footer', async () => {
    const { el, text, nav, overlays } = await setup({});
    expect(text('h2')).toEqual(['Cuestionario']);
    expect(text('ion-content p')).toEqual([
      '¿Desea conocer si vives una situación de violencia de pareja? Contesta nuestro cuestionario',
    ]);
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
    expect(overlays.loadings.map((l) => [l.options.message, l.options.duration])).toEqual([['Cargando Resultado..', 5000]]);
    expect(overlays.openLoadings()).toEqual([]);
    (el.querySelector('ion-content ion-button') as HTMLElement).click();
    expect(text('ion-content ion-button')).toEqual(['Iniciar']);
    expect(nav.calls).toEqual([{ kind: 'forward', url: '/cuestionario', extras: undefined }]);
  });

  it('shows one card per stored result, oldest first', async () => {
    const { text } = await setup({ encuesta_resultado: [result(2, 'Segundo'), result(5, 'Quinto')] });
    expect(text('h2')).toEqual(['Resultado de cuestionario']);
    expect(text('ion-card-title')).toEqual(['Segundo', 'Quinto']);
    expect(text('ion-card-content')).toEqual(['Explicación del nivel 2.', 'Explicación del nivel 5.']);
    expect(text('ion-content ion-button')).toEqual([]);
  });

  it('ends the first run: no menu button, "IR AL INICIO" clears the flag, then opens the root', async () => {
    const { el, text, store, nav, enter } = await setup({ realizarEncuesta: true, encuesta_resultado: [result(3, 'Tres')] });
    expect(el.querySelector('ion-menu-button')).toBeNull();
    expect(text('ion-footer ion-button')).toEqual(['IR AL INICIO']);
    await (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
    expect(store.data.get('realizarEncuesta')).toBe(false);
    expect(nav.last()).toMatchObject({ kind: 'root', url: '/' });
    // The next visit, through the side menu.
    await enter();
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  it('reads the store again each time it comes into view', async () => {
    const { store, text, enter } = await setup({});
    store.data.set('encuesta_resultado', [result(1, 'Uno')]);
    await enter();
    expect(text('ion-card-title')).toEqual(['Uno']);
  });
});
