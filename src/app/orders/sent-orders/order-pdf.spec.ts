/*
 * Checks order PDFs by reading them back: the bytes go through pdf.js and the assertions look at
 * the text a reader would find. A test first stores the signed-in user, then turns a sent order
 * into content with `OrderShare` and into bytes with `orderPdf`. Pages are seen in two ways, as
 * running text in stored order and as rows rebuilt from coordinates, because a wrapped description
 * reads differently in each.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeEsAr from '@angular/common/locales/es-AR';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import { providePlatformFakes } from '../../platform/testing/platform-fakes';
import { AuthService } from '../../session/auth.service';
import { orderPdf } from './order-pdf';
import { OrderShare } from './order-share';
import { SentOrder, SentOrderLine } from './sent-orders';

// Angular has only en-US locale data built in, so formatting for es-AR throws until this has run.
registerLocaleData(localeEsAr, 'es-AR');
// The reader runs its worker in this thread.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfWorker;

/**
 * The text of each page of a PDF as a PDF reader finds it: the runs of a page joined by blanks,
 * and its rows (the runs of one baseline, left to right).
 */
async function readPdf(bytes: Uint8Array): Promise<{ text: string; rows: string[] }[]> {
  // pdf.js may take over the buffer it is given and leave it empty, so it gets a copy; the
  // 200-line test reads the same bytes twice.
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: { text: string; rows: string[] }[] = [];
  // pdf.js numbers pages from 1.
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Marked-content items have no `str` and are dropped with the blank runs; entries 4 and 5 of
    // the transform are the run's x and y.
    const runs = content.items.flatMap((item) =>
      'str' in item && item.str.trim()
        ? [{ text: item.str, x: item.transform[4], y: item.transform[5] }]
        : [],
    );
    // PDF y grows upwards, so descending order puts the top row first. Rounding lets runs at 700.2
    // and 699.8 share the row 700.
    const baselines = [...new Set(runs.map((run) => Math.round(run.y)))].sort((a, b) => b - a);
    pages.push({
      text: runs
        .map((run) => run.text)
        .join(' ')
        .replace(/\s+/g, ' '),
      rows: baselines.map((y) =>
        runs
          .filter((run) => Math.round(run.y) === y)
          .sort((a, b) => a.x - b.x)
          .map((run) => run.text)
          .join(' '),
      ),
    });
  }
  await pdf.destroy();
  return pages;
}

async function pagesText(bytes: Uint8Array): Promise<string[]> {
  return (await readPdf(bytes)).map((page) => page.text);
}

const SELLER = { accessToken: 's', id: 9001, id_backend: 101, name: 'Martín', type: 'SELLER' };
const CLIENT = {
  accessToken: 'c',
  id: 46,
  id_backend: 50046,
  name: 'Bazar Las Heras',
  type: 'CLIENT',
};
const LONG = 'Juego de destornilladores de precisión con mango ergonómico x12';
const TORNILLO = { code: '20011', name: 'Ferretería El Tornillo' };

function order(lines: SentOrderLine[], total: number, client: SentOrder['client']): SentOrder {
  // Months count from 0, so this is 5 March at 09:07 local time; the expected texts hold in any
  // time zone as long as they are formatted in local time too.
  const sentAt = new Date(2026, 2, 5, 9, 7).toISOString();
  return { sentAt, orderId: 81, client, total, lines };
}

describe('the order as a PDF', () => {
  let share: OrderShare;
  let auth: AuthService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        provideHttpClient(),
        { provide: Router, useValue: { navigateByUrl: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    share = TestBed.inject(OrderShare);
    auth = TestBed.inject(AuthService);
  });

  it("writes a seller's order: supplier, date, client, lines, total and the note", async () => {
    auth.writeStorage(SELLER);
    // Guards the fixture, so that the check for a description shown whole really covers a long
    // one.
    expect(LONG.length).toBeGreaterThanOrEqual(60);
    // The figures agree: 74 × 1234.50 is 91,353 and 12 × 140 is 1,680, together 93,033; the line
    // without a price adds nothing.
    const sent = {
      ...order(
        [
          { code: '110324', description: LONG, quantity: 74, unit: 1234.5, subtotal: 91_353 },
          // Kept before the subtotal was noted: the unit price times the quantity.
          { code: 'B-2', description: 'Arandela', quantity: 12, unit: 140 },
          { code: 'A-7', description: 'Tornillo', quantity: 1500 },
        ],
        93_033,
        TORNILLO,
      ),
      saleCondition: 'Cuenta corriente 30 días',
      comments: 'Entregar por la tarde, por el portón de atrás',
    };
    expect(share.fileName(sent)).toBe('pedido-20011-20260305-0907.pdf');
    const bytes = orderPdf(share.content(sent));
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const [text, ...more] = await pagesText(bytes);
    // The whole order must fit on one page.
    expect(more).toEqual([]);
    expect(text).toContain('Talvena');
    expect(text).toContain('Pedido 05/03/2026 09:07');
    expect(text).toContain('Cliente: 20011 - Ferretería El Tornillo');
    expect(text).toContain('Condición de venta: Cuenta corriente 30 días');
    expect(text).toContain('Código Descripción Cantidad Precio unitario Subtotal');
    expect(text).toMatch(/110324 Juego de destornilladores .* 74 \$1\.234,50 \$91\.353,00/);
    expect(text).toContain('B-2 Arandela 12 $140,00 $1.680,00');
    // A description of 60 characters and more shows whole.
    expect(text).toContain(LONG);
    // A line kept without a price shows its quantity and no amount.
    expect(text).toMatch(/A-7 Tornillo 1\.500 Total: \$93\.033,00/);
    // One unbroken string, so it also fixes the order: total, comments, then the note.
    expect(text).toContain(
      'Total: $93.033,00 Comentarios: Entregar por la tarde, por el portón de atrás ' +
        'Precios sujetos a confirmación',
    );
  });

  it('says nothing of a sale condition or comments an order was kept without', async () => {
    auth.writeStorage(SELLER);
    const sent = order([{ code: 'A-7', description: 'Tornillo', quantity: 3 }], 0, TORNILLO);
    const [text] = await pagesText(orderPdf(share.content(sent)));
    // The first column head must follow the client's name directly; even an empty label between
    // them would fail this.
    expect(text).toContain('Cliente: 20011 - Ferretería El Tornillo Código');
    expect(text).not.toMatch(/Condición de venta|Comentarios/);
  });

  it("spreads a client's order of 200 lines over pages, each with the column heads", async () => {
    auth.writeStorage(CLIENT);
    const lines = Array.from({ length: 200 }, (_, index) => ({
      code: `C${String(index + 1).padStart(3, '0')}`,
      description: index % 2 ? LONG : `Producto ${index + 1}`,
      quantity: index + 1,
      unit: 10 + index,
    }));
    // One description twice as wide as its column: wrapped over lines, not cut.
    lines[100].description = `${LONG} ${LONG}`;
    // The total is far from the sum of the lines, so finding it in the PDF shows that the order's
    // own total is printed.
    const sent = order(lines, 4321.09, null);
    // Without a client on the order, the expected name carries the signed-in user's `id`, 46, not
    // the `id_backend`.
    expect(share.fileName(sent)).toBe('pedido-46-20260305-0907.pdf');
    const bytes = orderPdf(share.content(sent));
    const pages = await pagesText(bytes);
    // The long description takes several rows: the first beside the quantity and prices.
    const rows = (await readPdf(bytes)).flatMap((page) => page.rows);
    const wrapped = rows.findIndex((row) => row.startsWith('C101 '));
    // C101 is index 100: quantity 101, unit price 10 + 100 = 110, subtotal 11,110.
    expect(rows[wrapped]).toMatch(/^C101 Juego .* 101 \$110,00 \$11\.110,00$/);
    // Even with its amounts, the row is shorter than the code and full description, so the text
    // did wrap.
    expect(rows[wrapped].length).toBeLessThan(`C101 ${LONG} ${LONG}`.length);
    const next = rows.findIndex((row) => row.startsWith('C102 '));
    // With the amounts removed, the rows before C102 must give back the exact description. A page
    // break inside this line would put heads or page numbers among them and fail the match.
    expect(
      rows
        .slice(wrapped, next)
        .join(' ')
        .replace(/ 101 \$110,00 \$11\.110,00/, ''),
    ).toBe(`C101 ${LONG} ${LONG}`);
    // At least three pages, so the loop below also covers one that is neither first nor last.
    expect(pages.length).toBeGreaterThan(2);
    expect(pages[0]).toContain('Cliente: Bazar Las Heras');
    for (const [index, page] of pages.entries()) {
      expect(page).toContain('Código Descripción Cantidad Precio unitario Subtotal');
      expect(page).toContain(`Página ${index + 1} de ${pages.length}`);
    }
    // Every line once, in order, with its quantity and price.
    const all = pages.join(' ');
    const codes = [...all.matchAll(/\bC(\d{3})\b/g)].map((match) => Number(match[1]));
    // Comparing the full sequence 1 to 200 catches a line lost, repeated or moved at a page break.
    expect(codes).toEqual(lines.map((_, index) => index + 1));
    expect(all).toMatch(/C200 Juego de destornilladores .* 200 \$209,00 \$41\.800,00/);
    // In stored order the amounts come after the whole description, though on the page they stand
    // beside its first row.
    expect(all).toContain(`C101 ${LONG} ${LONG} 101 $110,00 $11.110,00 C102`);
    expect(pages.at(-1)).toContain('Total: $4.321,09');
    expect(pages.at(-1)).toContain('Precios sujetos a confirmación');
    expect(pages[0]).not.toContain('Total:');
  });
});
