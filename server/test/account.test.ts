/*
 * Tests the current accounts of clients: the seeded movements, the balance and lists, single
 * sales, the PDF documents, and who may see which account. Expected values are mostly read from
 * the server's own database with SQL and compared with what the API answers. The two sides differ
 * in form: the database holds whole cents and ISO dates, the answers hold decimal amounts and
 * dd/mm/yyyy dates. One server and one set of tokens, made in beforeAll, serve all the tests, so
 * anything that touches them must run inside a test or a function called from one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessCases, checkAccess, signInAll, type Who } from './access-table.ts';
import { expectErrorBody, startServer, type AccountName, type TestServer } from './helpers.ts';
import { pdfText } from './pdf-text.ts';

let server: TestServer;
/**
 * The cells of the access table are generated from this same list, so its order is free here; a
 * new role needs an entry in EXPECT.
 */
const WHO: Who[] = [
  'guest',
  'client',
  'seller',
  'seller2',
  'otherSellersClient',
  'ticket',
  'admin',
];
let tokens: Partial<Record<Who, string>> = {};

const BIG_CLIENT = 1; // cliente@demo.test, in the portfolio of vendedor@demo.test
const OTHER_CLIENT = 46; // cliente2@demo.test, in the portfolio of vendedor2@demo.test

beforeAll(async () => {
  server = await startServer();
  tokens = await signInAll(server, WHO);
});
afterAll(() => server.close());

/**
 * A function rather than a value, because server is assigned only in beforeAll.
 */
const db = () => server.app.ctx.db;
/**
 * Returns the first row. When nothing matches the result is undefined despite the cast, and
 * reading a field of it fails the test.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * Returns the first column of the first row, which suits counts, sums and single ids.
 */
const pluck = (sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .get(...args) as number;
/**
 * Calls are made as the client user unless another role is named; for a guest the token is
 * undefined.
 */
const get = (path: string, who: Who = 'client') => server.get(path, tokens[who as AccountName]);
const post = (path: string, body: unknown, who: Who = 'client') =>
  server.post(path, body, tokens[who as AccountName]);

/** An invoice of the client that receipts have settled, and such a receipt. */
const settledInvoice = (clientId: number) =>
  one<{ id: number; total_cents: number; pending_cents: number }>(
    `SELECT m.id, m.total_cents, m.pending_cents FROM account_movements m
      WHERE m.client_id = ? AND m.kind = 'FACTURA'
        AND (SELECT count(*) FROM account_imputations i WHERE i.debit_id = m.id) >= 2
        AND (SELECT count(*) FROM account_items t WHERE t.movement_id = m.id) >= 2
      ORDER BY m.id LIMIT 1`,
    clientId,
  );
/**
 * A receipt stands on the credit side of an imputation, hence credit_id here and debit_id for the
 * invoice above.
 */
const receiptOf = (clientId: number) =>
  one<{ id: number }>(
    `SELECT m.id FROM account_movements m WHERE m.client_id = ? AND m.kind = 'RECIBO'
        AND EXISTS (SELECT 1 FROM account_imputations i WHERE i.credit_id = m.id) ORDER BY m.id LIMIT 1`,
    clientId,
  );

describe('seeded accounts', () => {
  it('gives every client two years of movements and one client more than 5,000', () => {
    // The dates are ISO text, so min and max of the strings are also the earliest and latest day.
    const perClient = db()
      .prepare(
        'SELECT client_id, count(*) AS n, min(date) AS first, max(date) AS last FROM account_movements GROUP BY client_id',
      )
      .all() as { client_id: number; n: number; first: string; last: string }[];
    // Grouping leaves out clients without movements, so an equal number of rows shows that none is
    // missing.
    expect(perClient).toHaveLength(pluck('SELECT count(*) FROM clients'));
    expect(perClient.find((c) => c.client_id === BIG_CLIENT)!.n).toBeGreaterThan(5000);
    for (const c of perClient) {
      // The difference is in milliseconds and is divided down to days. The bound of 600 leaves
      // room below two full years, as the first and last movements need not fall on the edges.
      const days = (Date.parse(c.last) - Date.parse(c.first)) / 86400000;
      expect(days, `client ${c.client_id}`).toBeGreaterThan(600);
    }
    const kinds = db()
      .prepare('SELECT DISTINCT kind FROM account_movements')
      .pluck()
      .all() as string[];
    // Sorted first, because DISTINCT promises no order. The exact comparison also fails on an
    // unexpected fifth kind.
    expect(kinds.sort()).toEqual(['FACTURA', 'NOTA_CREDITO', 'NOTA_DEBITO', 'RECIBO']);
  });

  it('keeps every balance equal to what is pending imputation, debits less credits', () => {
    // pending_cents has no sign, so it takes that of the total. With an invoice of 1000 of which
    // 400 is pending and a fully used receipt of -600, both sums are 400. Any client where they
    // differ is returned.
    const wrong = db()
      .prepare(
        `SELECT client_id FROM account_movements GROUP BY client_id
         HAVING sum(total_cents) <> sum(CASE WHEN total_cents > 0 THEN pending_cents ELSE -pending_cents END)`,
      )
      .all();
    expect(wrong).toEqual([]);
    // For each movement the pending part plus its imputations must make up the whole amount: an
    // invoice of 1000 with imputations of 300 and 200 has 500 pending. Without coalesce a movement
    // with no imputations would compare with NULL and never be counted.
    const overImputed = pluck(
      `SELECT count(*) FROM account_movements m
        WHERE abs(m.total_cents) <> m.pending_cents + coalesce(
          (SELECT sum(amount_cents) FROM account_imputations i WHERE i.debit_id = m.id OR i.credit_id = m.id), 0)`,
    );
    expect(overImputed).toBe(0);
  });
});

describe('balance and movements', () => {
  it("answers the client's total for its own id and for 0", async () => {
    // The database sums cents and the answer is in whole currency units, hence the division by
    // 100.
    const expected =
      pluck('SELECT sum(total_cents) FROM account_movements WHERE client_id = ?', BIG_CLIENT) / 100;
    // 0 in the path means the signed-in client's own account.
    for (const path of [`/api/accounts/total/${BIG_CLIENT}`, '/api/accounts/total/0']) {
      const res = await get(path);
      expect(res.body.errors).toBeUndefined();
      // Compared to two decimals, since the division can leave a floating-point remainder.
      expect(res.body.data.total).toBeCloseTo(expected, 2);
    }
  });

  it('lists the movements of the period newest first, debits positive and credits negative', async () => {
    // The period is wide enough to take in all the movements, so the list can be compared with an
    // unfiltered count.
    const res = await get(
      `/api/accounts/${BIG_CLIENT}?date_start=01/01/2001&date_finish=31/12/2099&imputacion=false`,
    );
    const sales = res.body.data.sales;
    expect(sales).toHaveLength(
      pluck('SELECT count(*) FROM account_movements WHERE client_id = ?', BIG_CLIENT),
    );
    // user_id is not the client's id but its back-office id, 50000 higher: client 1 has 50001.
    expect(sales[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        name: expect.any(String),
        date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
        receipt: expect.stringMatching(/^\d{4}-\d{8}$/),
        total: expect.any(Number),
        user_id: 50000 + BIG_CLIENT,
        client: expect.objectContaining({ id: BIG_CLIENT, name: expect.any(String) }),
      }),
    );
    // Turns 05/03/2024 into 2024-03-05, so that comparing strings compares days.
    const iso = (d: string) => d.split('/').reverse().join('-');
    // Neighbours may share a day, hence >= and not >.
    for (let i = 1; i < sales.length; i++)
      expect(iso(sales[i - 1].date) >= iso(sales[i].date)).toBe(true);
    // The sign is checked on the first 300 only, as this client has more than 5,000 movements.
    // Invoices and debit notes are debits; anything else must be a credit.
    for (const s of sales.slice(0, 300)) {
      if (s.name.startsWith('Factura') || s.name.startsWith('Nota de Débito'))
        expect(s.total).toBeGreaterThan(0);
      else expect(s.total).toBeLessThan(0);
    }
    // The signed-in client's own account without an id is the same list.
    const own = await get(
      '/api/accounts?date_start=01/01/2001&date_finish=31/12/2099&imputacion=false',
    );
    // Comparing the ids in sequence checks the order as well as the content.
    expect(own.body.data.sales.map((s: any) => s.id)).toEqual(sales.map((s: any) => s.id));
  });

  it('narrows the list to the dates given, both days included', async () => {
    // Takes the day of the 41st movement from the oldest, so at least one movement is sure to fall
    // on it.
    const day = one<{ date: string }>(
      'SELECT date FROM account_movements WHERE client_id = ? ORDER BY date LIMIT 1 OFFSET 40',
      BIG_CLIENT,
    ).date;
    const [y, m, d] = day.split('-');
    // The same day is both start and end: if either bound were exclusive, the list would be empty.
    const res = await get(
      `/api/accounts?date_start=${d}/${m}/${y}&date_finish=${d}/${m}/${y}&imputacion=false`,
    );
    const expected = pluck(
      'SELECT count(*) FROM account_movements WHERE client_id = ? AND date = ?',
      BIG_CLIENT,
      day,
    );
    expect(res.body.data.sales).toHaveLength(expected);
    // every() is true for an empty list, so this check relies on the length check before it.
    expect(res.body.data.sales.every((s: any) => s.date === `${d}/${m}/${y}`)).toBe(true);
  });

  it('with imputacion true keeps only the movements pending imputation', async () => {
    const res = await get(
      '/api/accounts?date_start=01/01/2001&date_finish=31/12/2099&imputacion=true',
    );
    const ids = res.body.data.sales.map((s: any) => s.id);
    // The query sorts by date and then by id, both descending, so the comparison also fixes the
    // order within one day.
    const pending = db()
      .prepare(
        'SELECT id FROM account_movements WHERE client_id = ? AND pending_cents > 0 ORDER BY date DESC, id DESC',
      )
      .pluck()
      .all(BIG_CLIENT);
    // Keeps the comparison below from passing on two empty lists.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual(pending);
  });

  it.each([
    [
      'an impossible date',
      'date_start=31/02/2024&date_finish=01/03/2024',
      'La fecha desde no es una fecha válida',
    ],
    [
      'an ISO date',
      'date_start=2024-01-01&date_finish=01/03/2024',
      'La fecha desde debe tener el formato dd/mm/aaaa',
    ],
    [
      'a start after the end',
      'date_start=02/03/2024&date_finish=01/03/2024',
      'La fecha desde no puede ser posterior a la fecha hasta',
    ],
    [
      'a flag that is no flag',
      'date_start=01/01/2024&date_finish=01/03/2024&imputacion=quizas',
      'El valor de imputacion debe ser true o false',
    ],
  ])('refuses %s with errors and a Spanish message', async (_case, query, message) => {
    const res = await get(`/api/accounts?${query}`);
    // These refusals arrive with status 200; the errors key is what marks them as failures.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ message, data: [] });
    // The text must also appear among the field errors, whatever the key of the field is.
    expect(Object.values(res.body.errors)).toContain(message);
  });

  it('asks a seller, and the staff for their own id, to choose a client', async () => {
    // The paths cover a missing id, 0, and ids that belong to staff and not to clients; all must
    // give the same request to choose a client.
    for (const [who, path] of [
      ['seller', '/api/accounts'],
      ['seller', '/api/accounts/total/0'],
      ['ticket', '/api/accounts/total/9004'],
      ['admin', '/api/accounts/9005?imputacion=false'],
    ] as const) {
      const res = await get(path, who);
      expect(res.body.message, `${who} ${path}`).toBe(
        'Seleccione un cliente para ver su cuenta corriente',
      );
      expect(res.body.errors).toBeDefined();
    }
    // An id that belongs to nobody gets a different message from a staff member's own id.
    const unknown = await get('/api/accounts/total/999', 'admin');
    expect(unknown.body).toMatchObject({
      message: 'El cliente no existe',
      errors: expect.any(Object),
    });
  });
});

describe('one sale', () => {
  it('answers the head and the items of a sale', async () => {
    // This helper picks an invoice with at least two items, which the length check below relies
    // on.
    const sale = settledInvoice(BIG_CLIENT);
    const res = await post('/api/sale/details', { sale_id: sale.id, client_id: BIG_CLIENT });
    expect(res.body.errors).toBeUndefined();
    const { sale_info: info, sale_items: items } = res.body.data;
    expect(info).toMatchObject({
      id: sale.id,
      client_name: one<{ name: string }>('SELECT name FROM clients WHERE id = ?', BIG_CLIENT).name,
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      total: sale.total_cents / 100,
      number: expect.stringMatching(/^A-\d{4}-\d{8}$/),
      detail: expect.any(String),
    });
    expect(items.length).toBeGreaterThanOrEqual(2);
    for (const item of items)
      expect(item).toMatchObject({
        detail: expect.any(String),
        quantity: expect.any(Number),
        total: expect.any(Number),
      });
    // The item totals must add up to the total of the head.
    const sum = items.reduce((s: number, i: any) => s + i.total, 0);
    expect(sum).toBeCloseTo(info.total, 2);
  });

  it('answers the imputations of an invoice under saleImputationNegative and of a receipt under saleImputationPositive', async () => {
    const invoice = settledInvoice(BIG_CLIENT);
    // The invoice was chosen for having at least two imputations, so the negative list must have
    // two entries or more.
    const res = await post('/api/sale/imputation', { client_id: BIG_CLIENT, sale_id: invoice.id });
    expect(res.body.errors).toBeUndefined();
    const {
      saleImputationNegative: negative,
      saleImputationPositive: positive,
      client,
    } = res.body.data;
    expect(client.name).toEqual(expect.any(String));
    // An invoice is a debit and is settled only by credits, so the other list stays empty.
    expect(positive).toEqual([]);
    expect(negative.length).toBeGreaterThanOrEqual(2);
    for (const entry of negative) {
      expect(entry).toMatchObject({ date: expect.any(String), total: expect.any(Number) });
      expect(entry.negative).toMatchObject({
        number: expect.any(String),
        receipt: expect.any(String),
      });
      // The nested record is the credit movement itself and keeps its negative total, while the
      // total of the entry is the part imputed to this invoice.
      expect(entry.negative.total).toBeLessThan(0);
    }
    // What the credits settled is the invoice less what is still pending: 1000.00 with 250.00
    // pending gives 750.00.
    const imputed = negative.reduce((s: number, e: any) => s + e.total, 0);
    expect(imputed).toBeCloseTo((invoice.total_cents - invoice.pending_cents) / 100, 2);

    // The same link seen from the credit side: a receipt lists the debits it paid, and the two
    // lists swap roles.
    const receipt = receiptOf(BIG_CLIENT);
    const back = (
      await post('/api/sale/imputation', { client_id: BIG_CLIENT, sale_id: receipt.id })
    ).body.data;
    expect(back.saleImputationNegative).toEqual([]);
    expect(back.saleImputationPositive.length).toBeGreaterThan(0);
    expect(back.saleImputationPositive[0].positive).toMatchObject({
      number: expect.any(String),
      receipt: expect.any(String),
    });
  });

  // The bodies are functions because settledInvoice needs the database, which is not open yet when
  // this table is read.
  it.each([
    [
      'an unknown sale',
      () => ({ sale_id: 99999999, client_id: BIG_CLIENT }),
      'La venta no existe en esta cuenta corriente',
    ],
    [
      'a sale of the seller named as another client',
      () => ({ sale_id: settledInvoice(BIG_CLIENT).id, client_id: 2 }),
      'La venta no existe en esta cuenta corriente',
    ],
    [
      'a sale id that is no number',
      () => ({ sale_id: 'doce', client_id: BIG_CLIENT }),
      'La venta indicada no es válida',
    ],
  ])('refuses %s in details and imputations with errors', async (_case, body, message) => {
    // Both operations must refuse alike, with the same message.
    for (const path of ['/api/sale/details', '/api/sale/imputation']) {
      const res = await post(path, body(), 'seller');
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ message, errors: expect.any(Object) });
    }
  });
});

describe('documents', () => {
  const clientName = (id: number) =>
    one<{ name: string }>('SELECT name FROM clients WHERE id = ?', id).name;

  it('prints the invoice of a sale as a PDF with the supplier, the client, the lines and es-AR amounts', async () => {
    const sale = settledInvoice(BIG_CLIENT);
    // The invoice link carries the movement's user_id, the client's back-office id.
    const res = await get(
      `/api/invoice/sale/print?sale_id=${sale.id}&client_id=${50000 + BIG_CLIENT}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The \1 requires the plain and the encoded file name to be identical.
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="(factura-a-\d{4}-\d{8}\.pdf)"; filename\*=UTF-8''\1$/,
    );
    // The body is binary, so its first bytes are compared as text with the PDF signature.
    expect(Buffer.from(res.body).subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(res.body);
    expect(text).toContain('Talvena');
    expect(text).toContain(clientName(BIG_CLIENT));
    const item = one<{ detail: string; total_cents: number }>(
      'SELECT detail, total_cents FROM account_items WHERE movement_id = ? ORDER BY id LIMIT 1',
      sale.id,
    );
    // Only the first 20 characters are looked for, so the test does not depend on how the rest of
    // a long detail is laid out.
    expect(text).toContain(item.detail.slice(0, 20));
    // Formats cents with points for thousands and a comma for decimals: 123456789 gives
    // $1.234.567,89 and 5 gives $0,05. It holds for amounts from zero up, which an invoice total
    // is.
    const money = (cents: number) =>
      `$${String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(cents % 100).padStart(2, '0')}`;
    expect(text).toContain(money(sale.total_cents));
    expect(text).toMatch(/Página 1 de 1/);
  });

  it('prints the statement with the period, the running balance and page numbers', async () => {
    const res = await post('/api/account/print', {
      client_id: BIG_CLIENT,
      date_finish: '31/12/2099',
      date_start: '01/01/2001',
      imputacion: false,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="cuenta-corriente-20001.pdf"; filename*=UTF-8''cuenta-corriente-20001.pdf`,
    );
    const text = pdfText(res.body);
    expect(text).toContain('RESUMEN DE CUENTA');
    expect(text).toContain(clientName(BIG_CLIENT));
    expect(text).toContain('Desde 01/01/2001 hasta 31/12/2099');
    // The page count is taken from the first footer. If the footer is missing this is NaN, and the
    // next check fails.
    const pages = Number(/Página 1 de (\d+)/.exec(text)?.[1]);
    expect(pages).toBeGreaterThan(50);
    // The last page must carry its own number, which shows that the numbering runs through to the
    // end.
    expect(text).toContain(`Página ${pages} de ${pages}`);
    const total = pluck(
      'SELECT sum(total_cents) FROM account_movements WHERE client_id = ?',
      BIG_CLIENT,
    );
    // The expected text stops at the decimal comma, so the cents of the balance are not compared.
    expect(text).toContain(
      `Saldo al 31/12/2099: $${String(Math.floor(total / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},`,
    );
  });

  it('prints only what is pending when imputacion is true', async () => {
    // Client id 0 and empty dates are accepted here: the statement is then for the signed-in
    // client, with no period given.
    const res = await post(
      '/api/account/print',
      { client_id: 0, date_start: '', date_finish: '', imputacion: true },
      'otherSellersClient',
    );
    const text = pdfText(res.body);
    expect(text).toContain(clientName(OTHER_CLIENT));
    expect(text).toContain('Sólo comprobantes pendientes de imputación');
    // The count in the totals line must match the movements with something pending, so a statement
    // that ignored the flag would fail.
    const pending = pluck(
      'SELECT count(*) FROM account_movements WHERE client_id = ? AND pending_cents > 0',
      OTHER_CLIENT,
    );
    expect(text).toContain(`Totales (${pending} movimientos)`);
  });

  it.each([
    [
      'bad dates',
      '/api/account/print',
      {
        client_id: BIG_CLIENT,
        date_start: '32/01/2024',
        date_finish: '01/02/2024',
        imputacion: false,
      },
      400,
    ],
    ['an unknown sale', '/api/invoice/sale/print?sale_id=99999999&client_id=50001', undefined, 404],
    [
      'a sale asked for under another client',
      '/api/invoice/sale/print?sale_id=1&client_id=50002',
      undefined,
      404,
    ],
  ])('answers %s with an HTTP error body, never a document', async (_case, path, body, status) => {
    // An entry without a body is a link and is fetched with GET; the others are posted.
    const res = body === undefined ? await get(path) : await post(path, body);
    expectErrorBody(res, status);
    // Unlike the lists and sales above, a document that cannot be made is answered with a real
    // HTTP error status.
    expect(res.headers.get('content-type')).toMatch(/json/);
  });
});

describe('access rights', () => {
  const ownSale = () => settledInvoice(BIG_CLIENT).id;
  // Any movement of the other client will do, since the question is who may read it and not what
  // it holds.
  const otherSale = () =>
    pluck('SELECT id FROM account_movements WHERE client_id = ? LIMIT 1', OTHER_CLIENT);
  // Each row asks for client 1 (vendedor@'s portfolio, cliente@'s own) and for client 46 (vendedor2@'s, cliente2@'s).
  const ROWS: {
    name: string;
    call: (client: number, sale: () => number) => ['GET' | 'POST', string, unknown?];
  }[] = [
    { name: 'accounts/total', call: (c) => ['GET', `/api/accounts/total/${c}`] },
    {
      name: 'accounts/<id>',
      call: (c) => [
        'GET',
        `/api/accounts/${c}?date_start=01/12/2024&date_finish=31/12/2024&imputacion=false`,
      ],
    },
    {
      name: 'sale/details',
      // The sale id is looked up only when the call is made, because s() needs the database.
      call: (c, s) => ['POST', '/api/sale/details', { sale_id: s(), client_id: c }],
    },
    {
      name: 'sale/imputation',
      call: (c, s) => ['POST', '/api/sale/imputation', { client_id: c, sale_id: s() }],
    },
    {
      name: 'invoice/sale/print',
      // This link takes the back-office id, so client 46 is sent as 50046.
      call: (c, s) => ['GET', `/api/invoice/sale/print?sale_id=${s()}&client_id=${50000 + c}`],
    },
    {
      name: 'account/print',
      call: (c) => [
        'POST',
        '/api/account/print',
        { client_id: c, date_start: '01/12/2024', date_finish: '31/12/2024', imputacion: false },
      ],
    },
  ];
  // [client 1, client 46] per role.
  const EXPECT: Record<Who, [200 | 401 | 403, 200 | 401 | 403]> = {
    guest: [401, 401],
    client: [200, 403],
    otherSellersClient: [403, 200],
    seller: [200, 403],
    seller2: [403, 200],
    ticket: [200, 200],
    admin: [200, 200],
  };
  // Six rows for two clients make twelve, and with seven roles 84 cases.
  const table = ROWS.flatMap((row) =>
    ([BIG_CLIENT, OTHER_CLIENT] as const).map((client, i) => ({
      name: `${row.name} of client ${client}`,
      // Each client is paired with a sale of its own, so a 403 comes from the caller's rights and
      // not from a sale that does not fit the client.
      call: () => row.call(client, client === BIG_CLIENT ? ownSale : otherSale),
      expect: WHO.map((who) => EXPECT[who][i]),
    })),
  );

  // The cases mix JSON answers and PDFs; the default check for a 200 cell accepts either.
  it.each(accessCases(table, WHO))('$row as $who → $expected', (c) =>
    checkAccess(server, tokens, c),
  );
});
