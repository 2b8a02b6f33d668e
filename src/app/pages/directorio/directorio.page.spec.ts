/*
 * Checks the directory of centres from the reply of the service to the call placed by a tap. The
 * first block tests numeroMarcable alone, the function that picks the number to dial out of free
 * text. The second renders DirectorioPage, flushes a reply built with centro and looks at the
 * entries, the fake dialer and the overlays.
 */
import { TestBed } from '@angular/core/testing';
import { contentTestBed, settle } from '../../../testing/content-test-bed';
import { fakeOf } from '../../../testing/fakes';
import { DialerPlatform } from '../../platform/dialer.platform';
import { DirectorioRecord } from '../../services/contenido.service';
import { DirectorioPage } from './directorio.page';
import { numeroMarcable } from './numero-marcable';

/**
 * A complete centre; a test overrides just the fields it is about, often with an empty string.
 */
const centro = (fields: Partial<DirectorioRecord>): DirectorioRecord => ({
  municipio: 'Querétaro',
  responsable: 'Lic. Ana Ruiz',
  domicilio: 'Av. Juárez 1',
  horario: '9:00 a 17:00',
  telefono: '(442) 215 3404',
  ...fields,
});

async function openWith(reply: DirectorioRecord[]) {
  const { http, overlays } = await contentTestBed();
  const fixture = TestBed.createComponent(DirectorioPage);
  await settle();
  // The request must carry no parameters at all, otherwise nothing matches and the test fails
  // here.
  http
    .expectOne((r) => r.url === '/api/GetDirectorio.aspx' && r.params.keys().length === 0)
    .flush(JSON.stringify(reply));
  await settle();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    overlays,
    // A function, so that each call reads the entries now on the page.
    entries: () => Array.from(element.querySelectorAll<HTMLElement>('.centro')),
    dialer: fakeOf(DialerPlatform),
  };
}

// The first number wins and its separators go: "(427) 272 0102 o (427) 272 0310" gives 4272720102.
// An extension is dropped, a leading + is kept, and short numbers such as 911 pass. Two numbers
// with only a space between them still give the first ten digits. Text without digits, an empty
// string and null give null, which leaves nothing to dial.
describe('numeroMarcable', () => {
  it.each([
    // The directory's own numbers.
    ['(442) 215 3404', '4422153404'],
    ['(442) 209 6000 ext. 1203', '4422096000'],
    ['(442) 238 8400', '4422388400'],
    ['(427) 272 0102 o (427) 272 0310', '4272720102'],
    ['(448) 278 0011', '4482780011'],
    ['441-296-0243', '4412960243'],
    // Other ways of writing one.
    ['442 215 3404', '4422153404'],
    ['442.215.3404', '4422153404'],
    ['442) 215 (3404', '4422153404'],
    ['\t442\u00a0215 3404 ', '4422153404'],
    ['Tel. (442) 215 3404', '4422153404'],
    ['442 215 3404 442 215 3405', '4422153404'],
    ['442 215 3404, 442 215 3405', '4422153404'],
    ['(442) 209 6000 Ext 1203', '4422096000'],
    ['911', '911'],
    ['911 o 089', '911'],
    ['215 3404 ext. 12', '2153404'],
    ['+52 442 215 3404', '+524422153404'],
    ['', null],
    ['Sin teléfono', null],
    [null, null],
  ])('%j is dialled as %j', (telefono, numero) => {
    expect(numeroMarcable(telefono)).toBe(numero);
  });
});

describe('DirectorioPage', () => {
  it('shows the placeholders until the reply, then one entry per centre in order with its lines', async () => {
    const { http } = await contentTestBed();
    const fixture = TestBed.createComponent(DirectorioPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Counted before the reply is flushed, while the page has no centres yet.
    expect(element.querySelectorAll('.placeholder ion-item')).toHaveLength(4);
    http
      .expectOne('/api/GetDirectorio.aspx')
      .flush(
        JSON.stringify([
          centro({ municipio: 'San Juan del Río' }),
          centro({ municipio: 'Tequisquiapan', responsable: '', domicilio: '', horario: '', telefono: '' }),
        ]),
      );
    await settle();
    await fixture.whenStable();
    expect(element.querySelector('.placeholder')).toBeNull();
    expect(element.querySelector('.titulo')?.textContent?.trim()).toBe(
      'DIRECTORIO DE CENTROS DE ATENCIÓN A LAS MUJERES Corvana',
    );
    const [full, bare] = Array.from(element.querySelectorAll<HTMLElement>('.centro'));
    // Pairs each line's class with its text, so a missing line, an extra one or a changed order
    // all fail.
    const lines = (entry: HTMLElement) =>
      Array.from(entry.querySelectorAll('h2, p')).map((line) => [line.className, line.textContent?.trim()]);
    // textContent ignores styling, so the capitals of the municipality are in the text itself.
    expect(lines(full)).toEqual([
      ['municipio', 'SAN JUAN DEL RÍO'],
      ['responsable', 'Lic. Ana Ruiz'],
      ['domicilio', 'Av. Juárez 1'],
      ['horario', '9:00 a 17:00'],
      ['telefono', '(442) 215 3404'],
    ]);
    // An empty responsable or telefono leaves its line out, while domicilio and horario keep
    // theirs, blank.
    expect(lines(bare)).toEqual([
      ['municipio', 'TEQUISQUIAPAN'],
      ['domicilio', ''],
      ['horario', ''],
    ]);
  });

  it('a tap anywhere on an entry dials its first number and the text stays as written; an entry without one is no button', async () => {
    const { entries, dialer } = await openWith([
      centro({ telefono: '' }),
      centro({ telefono: '(427) 272 0102 o (427) 272 0310' }),
      centro({ telefono: 'Sin teléfono' }),
    ]);
    // Whether an entry is a button follows from its having a number to dial, not from the field
    // being filled: "Sin teléfono" gives false.
    expect(entries().map((e) => (e as unknown as { button: boolean }).button)).toEqual([false, true, false]);
    expect(entries()[1].querySelector('.telefono')?.textContent?.trim()).toBe('(427) 272 0102 o (427) 272 0310');
    entries()[0].click();
    entries()[2].click();
    // The click lands on the opening hours and bubbles up to the entry, which shows that the whole
    // entry takes the tap.
    entries()[1].querySelector<HTMLElement>('.horario')?.click();
    await settle();
    // One call in all: the taps on the two entries without a number reached no dialer.
    expect(dialer.calls).toEqual(['4272720102']);
  });

  it('a dialer failure is only logged', async () => {
    const { entries, dialer, overlays } = await openWith([centro({})]);
    // Set before the tap, so that the call it places is the one that fails.
    dialer.failure = new Error('no SIM');
    // Replaced by an empty function to keep the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    entries()[0].click();
    await settle();
    expect(warn).toHaveBeenCalled();
    // She gets neither a toast nor a dialog; the warning is the one trace of the failure.
    expect(overlays.toastMessages()).toEqual([]);
    expect(overlays.alerts).toEqual([]);
  });
});
