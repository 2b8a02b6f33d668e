/*
 * Renders the page header on a small host screen that brings its own start and end buttons, then
 * checks which controls each variant shows and in what order. The tests go through one render
 * helper, which sets the variant and returns lookups by accessible name. Two further tests check
 * where the back button and the add-contact button lead.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { fakeOf, provideFakes } from '../../../testing/fakes';
import { PageHeaderComponent, PageHeaderVariant } from './page-header.component';

@Component({
  imports: [PageHeaderComponent, IonButtons, IonButton],
  template: `
    <ion-header [appPageHeader]="variant()" backHref="/usuario">
      <ion-buttons slot="start"><ion-button aria-label="Propio inicio"></ion-button></ion-buttons>
      <ion-buttons slot="end"><ion-button aria-label="Propio final"></ion-button></ion-buttons>
    </ion-header>
  `,
})
class Host {
  /**
   * A signal, so a test can pick the variant on the created host before waiting for it to render.
   */
  readonly variant = signal<PageHeaderVariant>('');
}

async function render(variant: PageHeaderVariant) {
  TestBed.configureTestingModule({ providers: provideFakes() });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.variant.set(variant);
  await fixture.whenStable();
  // The child combinator requires the toolbar to sit directly inside the host's own header
  // element.
  const toolbar = (fixture.nativeElement as HTMLElement).querySelector('ion-header > ion-toolbar')!;
  // The kit hands a button's label over to the native button in its shadow root.
  const label = (e: Element) =>
    e.getAttribute('aria-label') ??
    e.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    e.getAttribute('text');
  /** The toolbar's controls from start to end, by the name a screen reader gives them. */
  const controls = () =>
    Array.from(toolbar.querySelectorAll('ion-back-button, ion-button, ion-menu-button, ion-title ion-icon')).map(label);
  // Gives undefined when no button has that name; the caller's click then fails the test.
  const button = (name: string) => Array.from(toolbar.querySelectorAll('ion-button')).find((b) => label(b) === name);
  return { toolbar, controls, button };
}

describe('PageHeaderComponent', () => {
  // The names come in document order. The screen's own start button follows the variant's, and its
  // own end button comes before the menu button.
  it.each<[PageHeaderVariant, (string | null)[]]>([
    ['tabs', ['Agregar contacto de confianza', 'Propio inicio', 'Brisel', 'Propio final', 'Menú']],
    ['menu', ['Propio inicio', 'Brisel', 'Propio final', 'Menú']],
    ['back', ['Atrás', 'Propio inicio', 'Brisel', 'Propio final']],
    ['', ['Propio inicio', 'Brisel', 'Propio final']],
  ])('the %j header shows, from start to end: %j', async (variant, expected) => {
    const { controls } = await render(variant);
    expect(controls()).toEqual(expected);
  });

  it("the back button falls back to the screen's address", async () => {
    const { toolbar } = await render('back');
    // The address comes from the host's backHref, so this also shows that the input replaces the
    // default route.
    expect((toolbar.querySelector('ion-back-button') as HTMLIonBackButtonElement).defaultHref).toBe('/usuario');
  });

  it("the tabs' add-contact button opens the registration of a trusted contact", async () => {
    const { button } = await render('tabs');
    (button('Agregar contacto de confianza') as HTMLElement).click();
    // The whole call list is compared, so a second navigation or extra options would fail here.
    expect(fakeOf(NavController).calls).toEqual([
      { kind: 'forward', url: '/red-confianza-registro', extras: undefined },
    ]);
  });
});
