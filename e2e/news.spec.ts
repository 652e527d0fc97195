/*
 * Browser checks of the news list and its dialog: which items an account gets, how dates, failures
 * and empty answers appear, and what remains of an item's HTML description once rendered. One
 * group uses the demo server and reads the same endpoint through the API first, so its
 * expectations come from the data; the others replace that answer with a recorded one. In both
 * cases the identity or the route has to be in place before the page is opened. Rows are opened
 * through openItem, after which the checks read the dialog. The last group sends each entry of
 * ATTACKS along that path and looks at both the remaining elements and the calls that ran.
 */
import { Page } from '@playwright/test';
import { expect, overlays, recordAnswer, signInAs, test } from './fixtures';

interface NewsElement {
  id?: number;
  name: string;
  description: string;
  /**
   * Missing and empty both count as no picture, because the tests go by truthiness. The value has
   * no leading slash: "a/b.png" is expected in the dialog as "/a/b.png".
   */
  image_path?: string;
  created_at: string;
}

/**
 * These build lazy locators: they can be made before the screen exists, and are resolved again at
 * each use.
 */
const newsScreen = (page: Page) => page.locator('app-news');
const rows = (page: Page) => newsScreen(page).locator('ion-item.news-row');
const details = (page: Page) => page.locator('app-news-details');
const description = (page: Page) => details(page).locator('.description');
/**
 * Makes each run of white space one plain blank. The pattern also matches no-break spaces, which a
 * locale's date format may put inside "p. m.", so expected texts can be typed with ordinary
 * blanks.
 */
const spaces = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The items that the demo server gives the account, read before the screen shows them. */
async function serverNews(page: Page, who: 'client' | 'seller'): Promise<NewsElement[]> {
  // The sign-in serves twice: its token authorises the request below, and the page will open as
  // the same account. Callers therefore go straight to the news address.
  const data = await signInAs(page, who);
  const answer = await page.request.get('/api/news/user', {
    headers: { Authorization: `Bearer  ${data['accessToken']}` },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

async function openItem(page: Page, name: string): Promise<void> {
  // The filter matches part of a row's text, so "Fecha 1" would also find "Fecha 10" and the first
  // row wins. The title check below compares the whole name and fails if another item was opened.
  await rows(page).filter({ hasText: name }).first().click();
  await expect(details(page).locator('ion-title')).toHaveText(name);
}

/**
 * The overrides are spread last, so they win over the defaults. The default item has no picture.
 */
function element(overrides: Partial<NewsElement>): NewsElement {
  return {
    id: 1,
    name: 'Noticia de prueba',
    description: '<p>Texto</p>',
    image_path: '',
    created_at: '2026-03-05T21:07:00-03:00',
    ...overrides,
  };
}

test.describe('news screen against the demo server', () => {
  for (const [who, other] of [
    ['client', 'seller'],
    ['seller', 'client'],
  ] as const) {
    test(`a ${who} sees the items of its group, each with the default picture`, async ({
      page,
      browser,
    }) => {
      const own = await serverNews(page, who);
      // The other account gets a browser context of its own. On the same page its identity would
      // be stored as well and mix with the one under test.
      const otherPage = await (await browser.newContext()).newPage();
      const others = await serverNews(otherPage, other);
      await otherPage.context().close();
      const names = own.map((item) => item.name);
      const onlyOthers = others.filter((item) => !names.includes(item.name));
      // The two groups differ, so the screen can show whose items it read.
      expect(names.length).toBeGreaterThan(0);
      expect(onlyOthers.length).toBeGreaterThan(0);

      await page.goto('/news');
      await expect(newsScreen(page).locator('.navbar-title')).toHaveText('Noticias');
      // Given an array, this compares the number and order of the rows too, so an extra item of
      // the other group would fail here.
      await expect(rows(page).locator('h2')).toHaveText(names);
      const pictures = rows(page).locator('ion-avatar img');
      await expect(pictures).toHaveCount(names.length);
      // The attribute is read as written; the `src` property would give the full address, host
      // included.
      for (const src of await pictures.evaluateAll((all) =>
        all.map((img) => (img as HTMLImageElement).getAttribute('src')),
      )) {
        expect(src).toBe('assets/icon/icon-news-default.png');
      }
      // decode() rejects if the picture can't be loaded, so this shows that the file exists and is
      // an image. One is enough, as all rows have just been found to use the same source.
      expect(
        await pictures.first().evaluate((img: HTMLImageElement) => img.decode().then(() => true)),
      ).toBe(true);
      await expect(overlays.loading(page)).toHaveCount(0);
      const navbar = newsScreen(page).locator('app-custom-navbar');
      await expect(navbar.getByRole('button', { name: 'Volver' })).toBeVisible();
      await expect(navbar.getByRole('button', { name: 'Perfil' })).toBeVisible();
      await expect(navbar.locator('.menu-button, .search-button, .barcode-button')).toHaveCount(0);
    });
  }

  test('a guest opening the news ends on the login screen, which speaks alone', async ({
    page,
  }) => {
    // The wait starts before the navigation, since the answer could otherwise arrive while nobody
    // is listening. It is awaited only afterwards.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/news/user'));
    await page.goto('/news');
    expect((await refused).status()).toBe(401);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    // The news screen hears of the refusal once the sign-in screen is shown: a few frames on,
    // it has had its turn.
    await page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    await expect(overlays.toast(page)).toHaveCount(0);
    await expect(overlays.alert(page)).toHaveCount(0);
  });

  test('the item with an inline handler opens without running it and keeps its text and table', async ({
    page,
  }) => {
    const news = await serverNews(page, 'client');
    const handled = news.find((item) => /\bonclick=/i.test(item.description));
    expect(handled, 'the demo data carries an item with an inline handler').toBeTruthy();
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs by itself. Each one must be
    // dismissed here, or the page would hang on it and the test would time out instead of
    // reporting the message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });

    await page.goto('/news');
    await openItem(page, handled!.name);
    await expect(description(page)).toContainText('Ver ofertas');
    await expect(description(page).locator('strong').first()).toBeVisible();
    await expect(description(page).locator('table td').first()).toBeVisible();
    // The handler and any button must be gone, although the text was found above: the words stay
    // while the element that could act on them doesn't.
    await expect(description(page).locator('[onclick], button')).toHaveCount(0);
    await description(page).getByText('Ver ofertas').click();
    // The dialog is still shown and in the same state: nothing navigated or reloaded.
    await expect(details(page).locator('ion-title')).toHaveText(handled!.name);
    expect(dialogs).toEqual([]);
  });

  test('an item without a picture shows none in the dialog; one with a picture shows it', async ({
    page,
  }) => {
    const news = await serverNews(page, 'client');
    const plain = news.find((item) => !item.image_path);
    const pictured = news.find((item) => item.image_path);
    // Both kinds of item are needed. If the demo data lacks one, the test stops here and not at a
    // puzzling step further down.
    expect(plain && pictured).toBeTruthy();

    await page.goto('/news');
    await openItem(page, plain!.name);
    await expect(details(page).locator('ion-card-title')).toHaveText(plain!.name);
    await expect(details(page).locator('img')).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Cerrar' }).click();
    // The first dialog must have left the page before the next is opened, or the locator would
    // match two and its strict checks would fail.
    await expect(details(page)).toHaveCount(0);

    await openItem(page, pictured!.name);
    const picture = details(page).locator('img.picture');
    await expect(picture).toHaveAttribute('src', `/${pictured!.image_path}`);
    await expect(picture).toHaveAttribute('alt', pictured!.name);
    // `complete` is also true for a picture that failed, but its natural width is then 0. Polling
    // for a positive width waits for the load and rejects a broken file in one step.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test.describe('news screen with recorded answers', () => {
  // The expected texts come from moving each instant to UTC-3. 02:30Z on 9 January is 23:30 on the
  // 8th, so the day changes as well; noon at +09:00 is 03:00Z, which is midnight and must read
  // 12:00, not 0:00. The last case adds milliseconds and two-digit day, month and hour.
  test('the date line reads "d/M/yy, h:mm a" in the device time zone, then "creada por" and a bold Talvena', async ({
    page,
  }) => {
    // The browser runs in Buenos Aires (UTC-3, no daylight saving).
    const cases = [
      { createdAt: '2026-03-05T21:07:00-03:00', shown: '5/3/26, 9:07 p. m.' },
      { createdAt: '2026-01-09T02:30:00Z', shown: '8/1/26, 11:30 p. m.' },
      { createdAt: '2025-12-31T12:00:00+09:00', shown: '31/12/25, 12:00 a. m.' },
      { createdAt: '2026-10-10T10:05:00.000-03:00', shown: '10/10/26, 10:05 a. m.' },
    ];
    await recordAnswer(page, 'news/user', {
      message: '',
      data: cases.map((one, i) =>
        element({ id: i, name: `Fecha ${i}`, created_at: one.createdAt }),
      ),
    });
    await page.goto('/news');
    await expect(rows(page)).toHaveCount(cases.length);
    for (const [i, { shown }] of cases.entries()) {
      await openItem(page, `Fecha ${i}`);
      const line = details(page).locator('ion-card-subtitle');
      // innerText is read once per call and doesn't wait, so the poll repeats it until the line is
      // filled in.
      await expect
        .poll(async () => spaces(await line.innerText()))
        .toBe(`${shown} creada por Talvena`);
      await expect(line.locator('b')).toHaveText('Talvena');
      await details(page).getByRole('button', { name: 'Cerrar' }).click();
      // Waiting for the dialog to go keeps the next round from reading the previous item's date.
      await expect(details(page)).toHaveCount(0);
    }
  });

  test('an answer with errors shows the alert "Error" and no rows', async ({ page }) => {
    // The answer has status 200 and carries one valid item beside its errors. The empty list
    // expected below thus shows that errors take precedence over data.
    await recordAnswer(page, 'news/user', {
      message: 'No tiene un grupo de noticias',
      data: [element({})],
      errors: { general: 'No tiene un grupo de noticias' },
    });
    await page.goto('/news');
    const alert = overlays.alert(page);
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('No tiene un grupo de noticias');
    // The array form also asserts that there is exactly one button.
    await expect(alert.getByRole('button')).toHaveText(['OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);
  });

  // Two ways to fail that must look the same to the user: one by its status, the other with status
  // 200 but a string where the list belongs.
  const failures = [
    { name: 'a server error', status: 500, body: { message: 'Error interno', httpCode: 500 } },
    { name: 'an unreadable answer', status: 200, body: { message: 'raro', data: 'no es lista' } },
  ];
  for (const { name, status, body } of failures) {
    test(`${name} shows the danger toast, stays on the screen and shows no rows`, async ({
      page,
    }) => {
      await recordAnswer(page, 'news/user', body, status);
      await page.goto('/news');
      const toast = overlays.toast(page);
      await expect(toast).toContainText('No se pudieron obtener las noticias. Reintentelo');
      await expect(toast).toHaveClass(/ion-color-danger/);
      // The duration is a property of the toast element and is counted in milliseconds. As the
      // toast goes away after three seconds, its checks come before those of the address and the
      // rows.
      await expect(toast).toHaveJSProperty('duration', 3000);
      await expect(page).toHaveURL(/\/news$/);
      await expect(rows(page)).toHaveCount(0);
      await expect(overlays.alert(page)).toHaveCount(0);
    });
  }

  test('an empty list shows no rows and no text', async ({ page }) => {
    let answered = false;
    // A route of its own, because the test has to know that the request was answered. The checks
    // for absence below would also pass on a screen that had not asked yet.
    await page.route('**/api/news/user', (route) => {
      answered = true;
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ message: 'No hay noticias por el momento', data: [] }),
      });
    });
    await page.goto('/news');
    await expect(newsScreen(page).locator('.navbar-title')).toHaveText('Noticias');
    await expect.poll(() => answered).toBe(true);
    // Checked as attached and not as visible: a list without rows may have no height, and
    // Playwright treats an element with an empty box as hidden.
    await expect(newsScreen(page).locator('ion-list')).toBeAttached();
    await expect(rows(page)).toHaveCount(0);
    // The answer's message must not appear either, so the content area is compared with an empty
    // text.
    expect(spaces(await newsScreen(page).locator('ion-content').innerText())).toBe('');
    await expect(overlays.alert(page)).toHaveCount(0);
    await expect(overlays.toast(page)).toHaveCount(0);
  });

  test('the description keeps paragraphs, bold, lists and links', async ({ page }) => {
    await recordAnswer(page, 'news/user', {
      message: '',
      data: [
        element({
          name: 'Con formato',
          description:
            '<h3>Título</h3><p>Uno <strong>dos</strong> <em>tres</em></p>' +
            '<ul><li>a</li><li>b</li></ul><ol><li>c</li></ol>' +
            '<p><a href="https://www.example.com/x">un enlace</a> y <a href="mailto:a@b.example">correo</a></p>',
        }),
      ],
    });
    await page.goto('/news');
    await openItem(page, 'Con formato');
    const body = description(page);
    // Elements are looked up, not just words, since the same text would also be there if the tags
    // had been stripped.
    await expect(body.locator('h3')).toHaveText('Título');
    await expect(body.locator('p strong')).toHaveText('dos');
    await expect(body.locator('p em')).toHaveText('tres');
    await expect(body.locator('ul > li')).toHaveText(['a', 'b']);
    await expect(body.locator('ol > li')).toHaveText(['c']);
    await expect(body.getByRole('link', { name: 'un enlace' })).toHaveAttribute(
      'href',
      'https://www.example.com/x',
    );
    await expect(body.getByRole('link', { name: 'correo' })).toHaveAttribute(
      'href',
      'mailto:a@b.example',
    );
  });
});

/**
 * Markup that would run code if it survived. Every payload calls `hit(name)`; the description's
 * visible text must still show, and nothing that could run may be left in the page.
 */
const ATTACKS: { name: string; html: string; shows: string; click?: string }[] = [
  {
    name: 'script element',
    html: '<p>caso script</p><script>hit("script")</script>',
    shows: 'caso script',
  },
  {
    name: 'img onerror',
    html: '<p>caso onerror</p><img src="/no-existe.png" onerror="hit(\'onerror\')">',
    shows: 'caso onerror',
  },
  {
    name: 'body and svg onload',
    html: '<p>caso onload</p><svg onload="hit(\'svg-onload\')"></svg><body onload="hit(\'body-onload\')">',
    shows: 'caso onload',
  },
  {
    name: 'svg with script',
    html: '<p>caso svg</p><svg><script>hit("svg-script")</script><circle r="5"></circle></svg>',
    shows: 'caso svg',
  },
  {
    name: 'javascript: link',
    html: '<p><a href="javascript:hit(\'js-link\')">caso javascript</a></p>',
    shows: 'caso javascript',
    click: 'caso javascript',
  },
  {
    name: 'javascript: link in mixed case with blanks and entities',
    html: '<p><a href=" JaVaScRiPt&#58;hit(\'js-mixed\')">caso mezclado</a></p>',
    shows: 'caso mezclado',
    click: 'caso mezclado',
  },
  {
    name: 'data: link to a page with a script',
    html: '<p><a href="data:text/html,<script>opener.hit(\'data-link\')</script>">caso data</a></p>',
    shows: 'caso data',
    click: 'caso data',
  },
  {
    name: 'data: picture of an svg with a handler',
    html: "<p>caso data img</p><img src=\"data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='parent.hit(1)'/>\">",
    shows: 'caso data img',
  },
  {
    name: 'iframe with srcdoc',
    html: '<p>caso iframe</p><iframe srcdoc="<script>parent.hit(\'iframe\')</script>"></iframe>',
    shows: 'caso iframe',
  },
  {
    name: 'object and embed',
    html: '<p>caso object</p><object data="javascript:hit(\'object\')"></object><embed src="javascript:hit(\'embed\')">',
    shows: 'caso object',
  },
  {
    name: 'form action and button formaction',
    html: '<form action="javascript:hit(\'form\')"><button formaction="javascript:hit(\'formaction\')">caso form</button></form>',
    shows: 'caso form',
    click: 'caso form',
  },
  {
    name: 'nested script inside a split script tag',
    html: '<p>caso anidado <scr<script>hit("split")</script>ipt>hit("split2")</script></p>',
    shows: 'caso anidado',
  },
  {
    name: 'malformed attribute quoting',
    html: '<p>caso malformado</p><img src=x onerror=hit(\'bare\') <b>negrita</b><img """><script>hit("quotes")</script>">',
    shows: 'caso malformado',
  },
  {
    name: 'unclosed tags around a handler',
    html: '<div><p>caso sin cerrar<b><i><img src=/x.png onerror="hit(\'unclosed\')"></div></p>',
    shows: 'caso sin cerrar',
  },
  {
    name: 'markup hidden in a title attribute that a parser would re-read',
    html: '<p>caso mutante</p><noscript><p title="</noscript><img src=x onerror=hit(\'mxss\')>"></noscript>',
    shows: 'caso mutante',
  },
  {
    name: 'math and style confusion',
    html: "<p>caso math</p><math><mtext><table><mglyph><style><img src=x onerror=hit('math')>",
    shows: 'caso math',
  },
  {
    name: 'style element with an expression and a url',
    html: '<p style="background:url(javascript:hit(\'style-url\'))">caso estilo</p><style>@import "javascript:hit(\'import\')";</style>',
    shows: 'caso estilo',
  },
];

test.describe('a description that tries to run code', () => {
  // One test for each entry, so that a failure names its payload and no call recorded for one can
  // show up in another.
  for (const attack of ATTACKS) {
    test(`is shown without running anything: ${attack.name}`, async ({ page }) => {
      // Init scripts run before the page's own, so `hit` exists by the time the description is
      // rendered. Without it a payload that did run would only throw, and leave nothing in `ran`.
      await page.addInitScript(() => {
        const ran: unknown[] = [];
        (window as any).ran = ran;
        (window as any).hit = (what: unknown) => ran.push(what);
      });
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await recordAnswer(page, 'news/user', {
        message: '',
        data: [element({ name: 'Ataque', description: attack.html })],
      });
      await page.goto('/news');
      await openItem(page, 'Ataque');
      const body = description(page);
      // This waits until the description is rendered, so that the scan below doesn't look at an
      // empty element. It also shows that the harmless text was kept and not dropped along with
      // the rest.
      await expect(body).toContainText(attack.shows);

      const left = await body.evaluate((root) => {
        const found: string[] = [];
        // Only descendants are scanned; the container itself is not part of the description.
        for (const node of Array.from(root.querySelectorAll('*'))) {
          // HTML elements report their tag in upper case and SVG ones as written, so the name is
          // lowered before comparing.
          const tag = node.tagName.toLowerCase();
          if (
            [
              'script',
              'iframe',
              'object',
              'embed',
              'svg',
              'math',
              'style',
              'form',
              'button',
            ].includes(tag)
          ) {
            found.push(`<${tag}>`);
          }
          for (const { name, value } of Array.from(node.attributes)) {
            // The prefix covers event handlers in general, without a list to maintain: a surviving
            // onerror on a picture is reported as "img[onerror]".
            if (
              name.startsWith('on') ||
              name === 'srcdoc' ||
              name === 'formaction' ||
              name === 'style'
            ) {
              found.push(`${tag}[${name}]`);
            }
            // Tested on every attribute, not just href. The parser has already decoded entities,
            // so " JaVaScRiPt&#58;hit(…)" is seen here with a real colon, and the pattern allows
            // for the leading blank and the mixed case.
            if (/^\s*javascript:/i.test(value)) {
              found.push(`${tag}[${name}=${value}]`);
            }
          }
        }
        return found;
      });
      // Comparing lists instead of a flag makes a failure print what was left over.
      expect(left).toEqual([]);

      // Link and form payloads do nothing until they are used, so those entries name the text to
      // click.
      if (attack.click) {
        await body.getByText(attack.click).click();
      }
      // Every picture of the description has loaded or failed by now: a handler would have run.
      await expect
        .poll(() =>
          body.evaluate((root) =>
            Array.from(root.querySelectorAll('img')).every((img) => img.complete),
          ),
        )
        .toBe(true);
      // The dialog and the address are checked before `ran`: had a click reloaded or left the
      // page, a new window would hold a fresh, empty `ran`, and the next check would pass without
      // proving anything.
      await expect(details(page).locator('ion-title')).toHaveText('Ataque');
      expect(page.url()).toMatch(/\/news$/);
      expect(await page.evaluate(() => (window as any).ran)).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});
