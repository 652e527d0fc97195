import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { longEnough, productSearch, searchText, SEARCH_MAX_LENGTH } from '../db/product-search.ts';
import type { ProductRow } from '../db/records.ts';
import type { Db } from '../db/schema.ts';
import { pathId } from './validation.ts';

/** Written by the build beside index.html (scripts/post-build.mjs): the code of each route. */
export const ROUTE_CHUNKS_FILE = 'route-chunks.json';
/** About one screenful of the Items screen's rows on a tall phone. */
export const SHELL_ROWS = 10;
const PICTURES_URL = '/assets/images/';
const INCOMING_TITLE = 'Próximos ingresos';

/** An address of the app: its route's path as the route table writes it, and its parameters. */
export interface ScreenAddress {
  route: string;
  /** The path parameter `id` of `groups/:id`. */
  id?: string;
  /** The matrix parameters of the last segment, decoded. */
  params: Record<string, string>;
}

/**
 * Reads an address as the app's router does: segments split by "/", matrix parameters after
 * ";" as key=value (a key without a value is the empty text), each part percent-decoded. An
 * address the router could not read, or with more than two segments, gives null.
 */
export function readAddress(path: string): ScreenAddress | null {
  const segments = path.replace(/^\//, '').split('/');
  if (segments.length > 2) return null;
  try {
    const parts = segments.map((segment) => {
      const [name, ...pairs] = segment.split(';');
      const params: Record<string, string> = {};
      for (const pair of pairs) {
        const at = pair.indexOf('=');
        const key = at < 0 ? pair : pair.slice(0, at);
        params[decodeURIComponent(key)] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1));
      }
      return { name: decodeURIComponent(name), params };
    });
    const last = parts[parts.length - 1];
    if (parts.length === 2) {
      if (parts[0].name !== 'groups' || last.name === '') return null;
      return { route: 'groups/:id', id: last.name, params: last.params };
    }
    return { route: last.name, params: last.params };
  } catch {
    return null;
  }
}

/** What the server adds to the page of a screen: its preloads, and the shell's parts. */
export interface PreparedScreen {
  /** The preload of its first answer, for the head. */
  head: string;
  /** modulepreload links of the frame's and the screen's code, which the start script adds. */
  code: string;
  /** The toolbar's title; none: the toolbar shows the logo. */
  title?: string;
  /** What the shell shows below its toolbar. */
  body?: string;
}

/** A parameter counts as present when it has a non-empty value (as on the Items screen). */
const present = (value: string | undefined): value is string => value !== undefined && value !== '';

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** The class of the inert template that the start script empties into the head for a guest. */
export const GUEST_PRELOADS_CLASS = 'guest-preloads';

/**
 * The preload of a screen's answer, inert until the start script finds that no user is signed
 * in: the browser would hand the guest's answer to a signed-in user's request as well (a preload
 * is matched by its address, not by the token the app adds), and that answer has no prices.
 */
const answerPreload = (url: string) =>
  `<template class="${GUEST_PRELOADS_CLASS}"><link rel="preload" href="${escapeAttribute(url)}" as="fetch" crossorigin="anonymous"></template>`;

interface RouteChunks {
  start: string[];
  routes: Record<string, string[]>;
}

/**
 * The catalogue's screens prepared on the server: for the addresses of the Lines, Models and
 * Items screens the page preloads their code and the answer that the screen will ask for first
 * (both once the shell is drawn, so that they do not delay it), and the shell draws the
 * screen's toolbar and the first rows of that answer where the screen will draw them, so that
 * the largest text of the page is drawn before any code has loaded.
 * The answers are preloaded for a guest only (see `answerPreload`). The page cannot know who
 * asks for it: the product rows hold no prices, and each keeps the place of the price, which the
 * shell shows for a signed-in user (src/index.html) until the screen writes the price there.
 */
export class ScreenPages {
  private chunks: RouteChunks = { start: [], routes: {} };
  private chunksTime = -1;
  private readonly search;
  private readonly modelProducts;
  private readonly groupLines;
  private readonly lineModels;

  constructor(
    private readonly webDir: string,
    db: Db,
  ) {
    this.search = productSearch(db);
    // The same rows as the products of a model answer, for a model of that group only.
    this.modelProducts = db.prepare<[number, number, number, number], ProductRow>(
      `SELECT p.id, p.code_show, p.description, p.master_quantity, p.thumb FROM products p
        WHERE p.model_id = ? AND EXISTS (SELECT 1 FROM models WHERE id = ? AND group_id = ?)
        ORDER BY p.id LIMIT ?`,
    );
    // The first entries of a lines answer and of a models answer, in their order; none where
    // the answer is a refusal (no such group, or no such line in that group).
    this.groupLines = db.prepare<[number, number, number], EntryRow>(
      `SELECT description, image FROM lines
        WHERE group_id = ? AND EXISTS (SELECT 1 FROM groups WHERE id = ?)
        ORDER BY description LIMIT ?`,
    );
    this.lineModels = db.prepare<[number, number, number, number], EntryRow>(
      `SELECT description, image FROM models
        WHERE line_id = ? AND EXISTS (
          SELECT 1 FROM lines l JOIN groups g ON g.id = l.group_id WHERE l.id = ? AND g.id = ?)
        ORDER BY description LIMIT ?`,
    );
  }

  /**
   * The rows of a search address, searched in `turn` (the caller's turn among the searches):
   * a caller cannot get round the searches' fair share by asking for made-up pages. Past its
   * share the page draws no rows. Nothing for another address.
   */
  async searchAhead(address: ScreenAddress, turn: SearchTurn): Promise<ProductRow[] | undefined> {
    const typed = searchOf(address);
    if (typed === null) return undefined;
    return turn(() => this.search(typed)).catch(() => []);
  }

  /**
   * The page of a catalogue screen's address; null for every other address. `found`: the rows
   * of a search address, when they were searched ahead.
   */
  prepare(address: ScreenAddress, found?: ProductRow[]): PreparedScreen | null {
    const { route, params } = address;
    if (route === 'groups/:id') {
      const group = pathId(address.id!);
      const rows = group !== null ? this.groupLines.all(group, group, SHELL_ROWS) : [];
      // Only ids that are whole numbers get the preload of their answer: another text ("..",
      // once decoded) would name another address, and the app is refused for it anyway.
      const answer = group !== null ? `/api/catalog/${address.id!}/lines` : undefined;
      return {
        ...this.preloads(route, answer),
        title: 'Catálogo',
        body:
          levelBreadcrumb(`<span>${escapeText(params['description'] ?? '')}</span>`) +
          searchbar() +
          entryRows(rows),
      };
    }
    if (route === 'models') {
      const { groupId, lineId } = params;
      const group = pathId(groupId ?? '');
      const line = pathId(lineId ?? '');
      const rows =
        group !== null && line !== null ? this.lineModels.all(line, line, group, SHELL_ROWS) : [];
      const answer =
        group !== null && line !== null ? `/api/catalog/${groupId}/${lineId}/models` : undefined;
      return {
        ...this.preloads(route, answer),
        title: 'Catálogo',
        body:
          levelBreadcrumb(
            `<span>${escapeText(params['groupDescrip'] ?? '')}</span>` +
              '<span class="app-shell-chevron"></span>' +
              `<b>${escapeText(params['lineDescrip'] ?? '')}</b>`,
          ) +
          searchbar() +
          entryRows(rows),
      };
    }
    if (route !== 'items') return null;

    // The modes in the Items screen's order.
    if (present(params['incoming'])) {
      // Only the sales staff may ask for it, with a token that the page does not know.
      return { ...this.preloads(route), title: INCOMING_TITLE, body: searchbar() };
    }
    if (present(params['find'])) {
      const text = params['text'] ?? '';
      // The texts that the search refuses get no rows.
      const typed = searchOf(address);
      const rows = typed === null ? [] : (found ?? this.search(typed));
      return {
        ...this.preloads(route, `/api/resultado?busqueda=${encodeURIComponent(text)}`),
        title: 'Catálogo',
        body: searchbar() + productRows(rows),
      };
    }
    const { groupId, modelId } = params;
    const group = pathId(groupId ?? '');
    const model = pathId(modelId ?? '');
    const rows =
      group !== null && model !== null
        ? this.modelProducts.all(model, model, group, SHELL_ROWS)
        : [];
    const answer =
      group !== null && model !== null ? `/api/catalog/${groupId}/${modelId}/products` : undefined;
    return {
      ...this.preloads(route, answer),
      title: 'Catálogo',
      body: breadcrumb(params) + searchbar() + productRows(rows),
    };
  }

  private preloads(route: string, answer?: string): { head: string; code: string } {
    const { start, routes } = this.routeChunks();
    const code = [...start, ...(routes[route] ?? [])]
      .map((name) => `<link rel="modulepreload" href="${escapeAttribute(name)}">`)
      .join('');
    return { head: answer ? answerPreload(answer) : '', code };
  }

  /** Read again when the build changes it; without it, the page preloads no code. */
  private routeChunks(): RouteChunks {
    const file = join(this.webDir, ROUTE_CHUNKS_FILE);
    let time: number;
    try {
      time = statSync(file).mtimeMs;
    } catch {
      return { start: [], routes: {} };
    }
    if (time !== this.chunksTime) {
      this.chunks = JSON.parse(readFileSync(file, 'utf8')) as RouteChunks;
      this.chunksTime = time;
    }
    return this.chunks;
  }
}

/** The text a search address searches (`items` with `find`), or null when it searches none. */
function searchOf(address: ScreenAddress): string | null {
  const { route, params } = address;
  if (route !== 'items' || present(params['incoming']) || !present(params['find'])) return null;
  const text = params['text'] ?? '';
  const typed = searchText(text);
  return longEnough(typed) && text.length <= SEARCH_MAX_LENGTH ? typed : null;
}

/** Runs a search in its caller's turn; rejects past the caller's share. */
export type SearchTurn = (work: () => ProductRow[]) => Promise<ProductRow[]>;

const searchbar = () =>
  '<div class="app-shell-searchbar"><span class="app-shell-search-input">Buscar</span></div>';

function breadcrumb(params: Record<string, string>): string {
  const text = (key: string) => escapeText(params[key] ?? '');
  return (
    '<div class="app-shell-breadcrumb">' +
    `<span>${text('groupDescrip')}</span><span class="app-shell-chevron"></span>` +
    `<span>${text('lineDescrip')}</span><span class="app-shell-chevron"></span>` +
    `<b>${text('modelDescrip')}</b></div>`
  );
}

/** The toolbar of the Lines and Models screens, with their path in the catalogue. */
const levelBreadcrumb = (path: string) =>
  `<div class="app-shell-breadcrumb app-shell-level-breadcrumb">${path}</div>`;

interface EntryRow {
  description: string | null;
  image: string | null;
}

/** The entries as the Lines and Models screens draw them, at the same size and place. */
function entryRows(rows: EntryRow[]): string {
  const drawn = rows.map(
    (row) =>
      '<div class="app-shell-entry">' +
      `<img class="app-shell-avatar" src="${escapeAttribute(PICTURES_URL + (row.image ?? ''))}" alt="" width="40" height="40" fetchpriority="low">` +
      '<div class="app-shell-entry-text">' +
      `<div class="app-shell-entry-name">${escapeText(String(row.description ?? ''))}</div>` +
      '</div></div>',
  );
  return `<div class="app-shell-entries">${drawn.join('')}</div>`;
}

/**
 * The rows as the Items screen draws them, at the same size and place; each with its product's
 * id, so that the screen opens the product of a row tapped before it was ready.
 */
function productRows(
  rows: Pick<ProductRow, 'id' | 'code_show' | 'description' | 'master_quantity' | 'thumb'>[],
): string {
  const drawn = rows
    .slice(0, SHELL_ROWS)
    .map(
      (row) =>
        `<div class="app-shell-product" data-id="${escapeAttribute(String(row.id))}">` +
        `<img class="app-shell-avatar" src="${escapeAttribute(PICTURES_URL + (row.thumb ?? ''))}" alt="" width="40" height="40" fetchpriority="low">` +
        '<div class="app-shell-product-text">' +
        `<div class="app-shell-code">${escapeText(String(row.code_show ?? ''))}</div>` +
        `<div class="app-shell-name">${escapeText(String(row.description ?? ''))}</div>` +
        '<div class="app-shell-price"></div>' +
        `<div class="app-shell-detail">Cantidad por bulto: ${escapeText(String(row.master_quantity ?? ''))}</div>` +
        '</div></div>',
    );
  return `<div class="app-shell-products">${drawn.join('')}</div>`;
}
