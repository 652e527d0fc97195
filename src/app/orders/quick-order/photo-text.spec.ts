/*
 * Checks the steps around reading a photo that need no picture or worker: tidying the text,
 * choosing the scale and wording the progress line.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { readingText } from './photo-reader';
import { readingScale, tidyReadText } from './photo-text';

// The progress texts expected below use a decimal comma ("2,1"), so the locale's data must be
// registered before those tests run.
registerLocaleData(localeEsAr, 'es-AR');

describe('tidyReadText', () => {
  // Four lines end in a time, one misread as "10:3>", and two are enough for the text to be
  // treated as a chat.
  it('joins the wrapped lines of each chat bubble and drops the times and the chat words', () => {
    const read = [
      'Marta',
      'en línea',
      'HOY',
      '',
      'hola!! necesito reponer 09:15',
      '6 candados de bronce 30mmM',
      'niquelado 09:15',
      '3 martillos carpintero 16 02 mango',
      'madera 10:3>',
      '1 bulto de lavandina 1 | original',
      ', 10:34',
    ].join('\n');
    // "Marta" has no time after it, so it joins the first bubble.
    expect(tidyReadText(read).split('\n')).toEqual([
      'Marta hola!! necesito reponer',
      '6 candados de bronce 30 mm niquelado',
      '3 martillos carpintero 16 oz mango madera',
      '1 bulto de lavandina 1 l original',
    ]);
  });

  // With no times in it, each line stands alone. The first has 5 letters among many signs, below
  // the 60% that a line needs to be kept.
  it('keeps the lines of a printed list as they are, without the smudges of the photo', () => {
    const read = 'o] —É———;_——;—I——][ [—;UT—————\npedido\n2 cajas tornillos 8x1\n\n3 latas 4 l\nUN';
    expect(tidyReadText(read)).toBe('pedido\n2 cajas tornillos 8x1\n3 latas 4 l\nUN');
  });
});

describe('readingScale', () => {
  // The side limit decides the first case (0.833 against 0.962 by pixels), the pixel limit the
  // third (0.447 against 0.5). A picture without a size keeps 1.
  it.each([
    [1080, 2400, 2000 / 2400],
    [1200, 1600, 1],
    [4000, 3000, Math.sqrt(2_400_000 / (4000 * 3000))],
    [0, 0, 1],
  ])('%i × %i', (width, height, scale) => {
    expect(readingScale(width, height)).toBeCloseTo(Math.min(1, scale), 3);
  });
});

describe('readingText', () => {
  // The loaded size keeps one decimal even at zero, while the total drops it: 4.957791 rounds to
  // 5.0 and shows as "5".
  it.each([
    [
      { stage: 'download', loaded: 2_100_000, total: 4_957_791 },
      'Preparando el lector… 2,1 de 5 MB',
    ],
    [{ stage: 'download', loaded: 0, total: 4_957_791 }, 'Preparando el lector… 0,0 de 5 MB'],
    [{ stage: 'prepare' }, 'Preparando el lector…'],
    [{ stage: 'read', progress: 0.4 }, 'Leyendo la foto… 40%'],
  ] as const)('%j', (progress, text) => {
    expect(readingText(progress).text).toBe(text);
  });
});
