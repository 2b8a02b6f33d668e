/*
 * Renders the news wall against a mocked HTTP backend and checks what reaches the screen. The
 * shared helper builds the test bed, counts the placeholders while the request is still pending,
 * then flushes the reply and returns readers for the cards. The tests compare those cards part by
 * part, dispatch a refresh event to replace the list, and click "Ver más" for a table of
 * addresses.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { contentTestBed, settle } from '../../../testing/content-test-bed';
import { fakeOf } from '../../../testing/fakes';
import { BrowserPlatform } from '../../platform/browser.platform';
import { MuroItem } from '../../services/contenido.service';
import { MuroPage } from './muro.page';

/**
 * Base for partial items: spreading it and overriding a field or two leaves the other parts empty,
 * so a test can show which parts a card omits.
 */
const EMPTY: MuroItem = { Imagen: '', Titulo: '', Subtitulo: '', Descripcion: '', URL: '', Desde: '' };
const FULL: MuroItem = {
  Imagen: '/media/muro/a.svg',
  Titulo: 'Línea violeta <b>24 h</b>',
  Subtitulo: 'Orientación gratuita',
  Descripcion: 'Llama cuando lo necesites.',
  URL: 'https://example.org/nota',
  Desde: '3 días',
};

async function openWith(reply: MuroItem[]) {
  const { http, overlays } = await contentTestBed();
  const fixture = TestBed.createComponent(MuroPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Counted here because the flush below replaces the placeholders with cards; a later count would
  // miss them.
  const placeholders = element.querySelectorAll('.placeholder').length;
  // The matcher also requires zero query parameters, so a request that starts sending one fails
  // here.
  http.expectOne((r) => r.url === '/api/GetInfoMuro.aspx' && r.params.keys().length === 0).flush(JSON.stringify(reply));
  await settle();
  await fixture.whenStable();
  return {
    element,
    overlays,
    placeholders,
    browser: fakeOf(BrowserPlatform),
    // A function rather than a stored list, because a refresh redraws the cards and earlier
    // elements would be stale.
    cards: () => Array.from(element.querySelectorAll<HTMLElement>('.noticia')),
    verMas: (card: HTMLElement) => card.querySelector<HTMLElement>('.ver-mas'),
  };
}

/** What a card shows, part by part, from top to bottom. */
function parts(card: HTMLElement): string[] {
  // Matches come back in document order, so the array also proves the order of the parts. An image
  // yields its src; other parts yield their trimmed text, as in "desde: hace 3 días".
  return Array.from(card.querySelectorAll('.imagen, .titulo, .subtitulo, .descripcion, .ver-mas, .desde')).map(
    (part) => `${part.className.split(' ')[0]}: ${part.getAttribute('src') ?? part.textContent?.trim()}`,
  );
}

describe('MuroPage', () => {
  it('shows two placeholder cards, then one card per item with only the parts it has', async () => {
    const { cards, placeholders } = await openWith([
      FULL,
      EMPTY,
      { ...EMPTY, Titulo: 'Jornada en tu colonia', URL: 'https://example.org', Desde: '6 días' },
    ]);
    expect(placeholders).toBe(2);
    const [full, empty, noText] = cards();
    expect(parts(full)).toEqual([
      'imagen: /media/muro/a.svg',
      'titulo: LÍNEA VIOLETA <B>24 H</B>',
      'subtitulo: Orientación gratuita',
      'descripcion: Llama cuando lo necesites.',
      'ver-mas: Ver más',
      'desde: hace 3 días',
    ]);
    expect(full.querySelector('.titulo ion-icon')?.getAttribute('name')).toBe('br-icon');
    // The tags in the title must appear as upper-cased text, so no b element may exist.
    expect(full.querySelector('b')).toBeNull();
    expect(parts(empty)).toEqual([]);
    // This item has a valid address but an empty Descripcion, and no "ver-mas" is expected: the
    // link goes with the text.
    expect(parts(noText)).toEqual(['titulo: JORNADA EN TU COLONIA', 'desde: hace 6 días']);
    expect(cards()).toHaveLength(3);
  });

  it('a pull-down replaces the list with the new reply and ends the gesture', async () => {
    const { element, cards } = await openWith([FULL, EMPTY]);
    const http = TestBed.inject(HttpTestingController);
    const refresher = element.querySelector('ion-refresher')!;
    const complete = vi.fn();
    // Shadows the element's own method, so the test can count how often the page ends the gesture.
    Object.defineProperty(refresher, 'complete', { value: complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await settle();
    http.expectOne('/api/GetInfoMuro.aspx').flush(JSON.stringify([{ ...EMPTY, Titulo: 'Nueva' }]));
    await settle();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(cards().map(parts)).toEqual([['titulo: NUEVA']]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // Null means no link. The entry with a leading space and mixed case matters because URL parsing
  // trims the space and lower-cases the scheme, leaving "javascript:", which is refused. The
  // relative path fails to parse without a base and is refused too.
  it.each([
    ['https://example.org/nota', 'https://example.org/nota'],
    ['http://example.org/a?b=1', 'http://example.org/a?b=1'],
    ['', null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/media/nota', null],
  ])(
    'with the address %j "Ver más" opens %j; without one that may be opened there is none, the text stays',
    async (url, opened) => {
      const { cards, verMas, browser, overlays } = await openWith([{ ...FULL, URL: url }]);
      expect(cards()[0].querySelector('.descripcion')?.textContent?.trim()).toBe('Llama cuando lo necesites.');
      expect(verMas(cards()[0]) !== null).toBe(opened !== null);
      // Optional call: in the null rows there is nothing to click, and the browser fake must stay
      // empty.
      verMas(cards()[0])?.click();
      await settle();
      expect(browser.opened).toEqual(opened ? [opened] : []);
      expect(overlays.toastMessages()).toEqual([]);
    },
  );
});
