/*
 * Renders account statements to PDF and checks the layout from the position of each piece of text.
 * statement() turns a list of movements into a PDF, pdfRuns reads it back as runs with a page, x,
 * y and text, and the helpers ask whether runs collide or which lines belong to a movement.
 * Heights grow upwards, so a lower line has a smaller y. Each movement gets its own date, which is
 * the key that finds its row again.
 */
import { describe, expect, it } from 'vitest';
import { statementPdf, type StatementData, type StatementMovement } from '../src/pdf/statement.ts';
import { pdfRuns, runWidth, type TextRun } from './pdf-text.ts';

const CLIENT = {
  name: 'Ferretería Industrial del Oeste S.R.L.',
  code: '20001',
  cuit: '30-71234567-9',
  saleCondition: 'Cuenta corriente 30 días',
  address: 'Av. Rivadavia 12345',
  city: 'Ramos Mejía',
};

/** The 1st of January 2026 plus `n` days, as dd/MM/yyyy: a date of its own per movement. */
function day(n: number): string {
  // Date.UTC carries days past the end of a month: n = 31 gives 01/02/2026. Working in UTC keeps
  // the result independent of the machine's time zone.
  const date = new Date(Date.UTC(2026, 0, 1 + n));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/**
 * Dates movement i with day(i), so a test finds a row by its index. The PDF is asked for
 * uncompressed because its text is read back from the bytes.
 */
function statement(movements: Omit<StatementMovement, 'date'>[]): Promise<Buffer> {
  const data: StatementData = {
    client: CLIENT,
    from: null,
    to: '31/12/2026',
    pendingOnly: false,
    openingCents: 0,
    movements: movements.map((m, i) => ({ ...m, date: day(i) })),
    issued: '31/12/2026',
  };
  return statementPdf(data, { compress: false });
}

/**
 * Takes the page of the last run as the last page, so the runs must come in page order and there
 * must be at least one.
 */
const lastPage = (runs: TextRun[]) => runs.filter((r) => r.page === runs[runs.length - 1].page);
const right = (run: TextRun) => run.x + runWidth(run);

/** Runs that share a line and overlap one another (less than `gap` points apart). */
function crowded(runs: TextRun[], gap: number): string[] {
  const lines = new Map<string, TextRun[]>();
  for (const run of runs) {
    // Heights are rounded to a tenth of a point, so that tiny differences in y don't split one
    // line into two.
    const key = `${run.page}:${run.y.toFixed(1)}`;
    lines.set(key, [...(lines.get(key) ?? []), run]);
  }
  const found: string[] = [];
  for (const line of lines.values()) {
    line.sort((a, b) => a.x - b.x);
    for (let i = 1; i < line.length; i++) {
      // Once sorted by x, only neighbours need comparing. With a gap of 4, a run that ends at 100
      // needs the next one to start at 104 or later.
      if (right(line[i - 1]) + gap > line[i].x) found.push(`"${line[i - 1].text}|${line[i].text}"`);
    }
  }
  return found;
}

/** The lines that the Detalle column holds for the movement dated `date`. */
function detailLines(runs: TextRun[], date: string): string[] {
  const header = runs.find((r) => r.text === 'Detalle')!;
  const row = runs.find((r) => r.text === date)!;
  // Finds the height of the next dated row on the same page. When the movement is the last of its
  // page the result stays -Infinity, so nothing below it is cut off.
  const next = runs
    .filter((r) => r.page === row.page && r.y < row.y && /^\d\d\/\d\d\/\d{4}$/.test(r.text))
    .reduce((highest, r) => Math.max(highest, r.y), -Infinity);
  // A line belongs to the detail when it starts exactly where the column title starts and lies
  // between this row, included, and the next one, excluded.
  return runs
    .filter((r) => r.page === row.page && r.x === header.x && r.y <= row.y && r.y > next)
    .sort((a, b) => b.y - a.y)
    .map((r) => r.text);
}

describe('the account statement', () => {
  it('writes the Debe and Haber totals of the last page apart, each where its column ends', async () => {
    // Totals in the billions, as on a long account: wider than any single movement.
    const movements = Array.from({ length: 40 }, (_, i) => ({
      name: i % 2 ? 'Recibo X' : 'Factura A',
      number: `0003-${String(12345 + i).padStart(8, '0')}`,
      detail: i % 2 ? 'Transferencia bancaria' : `Pedido N° ${50120 + i}`,
      amountCents: (i % 2 ? -1 : 1) * (13_556_244_967_5 + i * 1_000_000_01),
    }));
    const runs = lastPage(pdfRuns(await statement(movements)));
    const label = runs.find((r) => r.text.startsWith('Totales ('))!;
    expect(label.text).toBe('Totales (40 movimientos)');
    // The totals share the label's height, and sorting by x puts Debe before Haber.
    const totals = runs.filter((r) => r.y === label.y && r !== label).sort((a, b) => a.x - b.x);
    const debits = movements
      .filter((m) => m.amountCents > 0)
      .reduce((s, m) => s + m.amountCents, 0);
    // Credits are stored as negative amounts but printed without a sign, hence the minus. pesos()
    // also relies on this, since its rounding and remainder suit only amounts from zero up.
    const credits = -movements
      .filter((m) => m.amountCents < 0)
      .reduce((s, m) => s + m.amountCents, 0);
    const pesos = (cents: number) =>
      `$${String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(cents % 100).padStart(2, '0')}`;
    expect(totals.map((r) => r.text)).toEqual([pesos(debits), pesos(credits)]);
    expect(right(totals[0]) + 6).toBeLessThanOrEqual(totals[1].x);
    // Each total ends where its column's title ends.
    const header = pdfRuns(await statement(movements));
    for (const [title, total] of [
      ['Debe', totals[0]],
      ['Haber', totals[1]],
    ] as const) {
      // A precision of 0 allows a difference of less than half a point. The titles are looked up
      // in the whole document, because `runs` holds just the last page.
      expect(right(header.find((r) => r.text === title)!)).toBeCloseTo(right(total), 0);
    }
    expect(crowded(runs, 4)).toEqual([]);
  });

  const SIXTY = 'Pedido N° 0045123 entregado en depósito central por flete XY';
  const details: [string, string, number][] = [
    ['a short detail on one line', 'Pedido N° 50123', 1],
    [`a ${SIXTY.length}-character detail`, SIXTY, 2],
    [
      'a detail with a word longer than the column',
      'Referencia 0001-00045123-0001-00045124-0001-00045125-0001-00045126 del pedido web',
      3,
    ],
  ];
  it.each(details)(
    'writes %s whole, over as many lines as it needs',
    async (_case, detail, least) => {
      // The detail under test sits in the middle row, dated day(1), so that a row below it shows
      // whether the wrapped lines push the rest down.
      const movements = [
        { name: 'Factura A', number: '0003-00012345', detail: 'Pedido N° 1', amountCents: 150_000 },
        { name: 'Factura A', number: '0003-00012346', detail, amountCents: 2_500_050 },
        { name: 'Recibo X', number: '0004-00000077', detail: 'Efectivo', amountCents: -900_000 },
      ];
      const runs = pdfRuns(await statement(movements));
      const lines = detailLines(runs, day(1));
      expect(lines.length).toBeGreaterThanOrEqual(least);
      // Whitespace is removed on both sides because a line may break at a space or inside a long
      // word. What remains must be the same characters in the same order.
      expect(lines.join('').replace(/\s/g, '')).toBe(detail.replace(/\s/g, ''));
      expect(lines.join(' ')).not.toContain('…');
      // The next row starts below the wrapped lines.
      expect(detailLines(runs, day(2))).toEqual(['Efectivo']);
      expect(crowded(runs, 4)).toEqual([]);
    },
  );

  it('keeps every line of a long statement clear of its neighbours and above the footer', async () => {
    // Every seventh movement has a detail too long for one line, so wrapped rows fall at varying
    // heights, near page breaks too.
    const movements = Array.from({ length: 180 }, (_, i) => ({
      name: ['Factura A', 'Recibo X', 'Nota de crédito A', 'Nota de débito A'][i % 4],
      number: `0003-${String(1000 + i).padStart(8, '0')}`,
      detail:
        i % 7 === 0
          ? `Pedido N° ${70000 + i} con entrega parcial en la sucursal de Avellaneda, resto a confirmar`
          : `Pedido N° ${70000 + i}`,
      amountCents: (i % 4 === 1 || i % 4 === 2 ? -1 : 1) * (12_345_67 + i * 98_765),
    }));
    const runs = pdfRuns(await statement(movements));
    // With more than two pages there is at least one that is neither first nor last.
    expect(new Set(runs.map((r) => r.page)).size).toBeGreaterThan(2);
    expect(crowded(runs, 4)).toEqual([]);
    const footers = runs.filter((r) => r.text.startsWith('Página '));
    const footerY = Math.max(...footers.map((r) => r.y));
    const body = runs.filter(
      (r) => !footers.includes(r) && !r.text.startsWith('Resumen de cuenta ·'),
    );
    // The lowest text of the body must stay more than 8 points above the highest footer. The
    // footers and the running title are left out of the body beforehand.
    expect(Math.min(...body.map((r) => r.y))).toBeGreaterThan(footerY + 8);
    for (const m of movements.filter((_, i) => i % 7 === 0)) {
      // indexOf recovers the movement's place in the full list, which its date was made from; its
      // place in the filtered list would give another date.
      const date = day(movements.indexOf(m));
      expect(detailLines(runs, date).join(' ')).toBe(m.detail);
    }
  });
});
