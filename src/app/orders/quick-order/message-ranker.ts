import { Measure, MessageItem, fold, takeMeasures } from './message-reader';

/**
 * Ranking of the products that the searches of a message's item found, on the device: the
 * server is only asked for single words, so that any search that finds a word inside a name
 * serves. The item's words are matched forgivingly (plurals, a letter or two wrong, common
 * shortenings); its sizes exactly. One product is chosen only when it alone fits best: two that
 * fit alike (the same screw zincado and pavonado) are offered as a choice.
 */

/** What the ranker reads of a product. */
export interface RankedProduct {
  id?: unknown;
  description?: unknown;
  colours?: unknown;
  brand?: unknown;
}

export interface Ranking<P> {
  /** One product fits best; several fit (up to `MAX_CHOICES` offered); none does. */
  status: 'chosen' | 'choose' | 'none';
  candidates: P[];
  /** Whether some product has every word and size of the item. */
  full: boolean;
}

export const MAX_CHOICES = 5;
/** At most this many words of an item are sent to the search. */
export const SEARCHES_PER_ITEM = 3;
/** Search words are cut to this length, so that a typo further on is still found. */
const SEARCH_STEM = 6;

const EXACT = 1;
const SHORTENED = 0.9;
const NEAR = 0.8;
const TIE = 0.05;
const BRAND = 0.6;

/** Words people shorten or name otherwise than the catalogue. */
const SYNONYMS: Record<string, string> = {
  termica: 'termomagnetico',
  termicas: 'termomagnetico',
  termomag: 'termomagnetico',
  foco: 'lampara',
  focos: 'lampara',
  lamparita: 'lampara',
  lamparitas: 'lampara',
  hex: 'hexagonal',
  phillip: 'phillips',
  philips: 'phillips',
  alargue: 'alargue',
  alargador: 'prolongador',
  silicona: 'silicona',
  siliconas: 'silicona',
  llaveros: 'llavero',
  membrana: 'membrana',
  autoperf: 'autoperforante',
  autop: 'autoperforante',
  matafuegos: 'matafuego',
  extintor: 'matafuego',
  tomas: 'toma',
  guantes: 'guante',
  pinceles: 'pincel',
};

/** Words that only describe: searched last, as they find too much. */
const DESCRIBING = new Set(
  'blanco blanca negro negra gris rojo roja azul verde amarillo naranja marron celeste beige crema transparente mate brillante chico chica grande mediano mediana led luz fria calida estandar profesional reforzado'.split(
    ' ',
  ),
);

/** Words of product names that tell nothing. */
const NAME_FILLER = new Set([
  'unidades',
  'de',
  'del',
  'la',
  'el',
  'los',
  'las',
  'para',
  'con',
  'a',
  'al',
  'y',
  'en',
  'e',
  'o',
]);

interface Analysed {
  words: string[];
  brand: string[];
  measures: Measure[];
  colours: string[];
}

const analysed = new WeakMap<object, Analysed>();

/** The words and measures of a product's name, as compared with an item's. */
export function productTerms(product: RankedProduct): Analysed {
  const known = analysed.get(product);
  if (known) return known;
  const folded = fold(String(product.description ?? ''));
  const { measures, rest } = takeMeasures(folded);
  const tokens = rest.split(/[^a-z0-9/]+/).filter(Boolean);
  const words: string[] = [];
  tokens.forEach((token, index) => {
    if (/^\d+$/.test(token)) {
      // "x 10 unidades", "x 4": a pack; "N° 5", "grano 180": a number size.
      if (tokens[index - 1] === 'x') measures.push({ dims: [Number(token)], unit: 'x' });
      else measures.push({ dims: [Number(token)], unit: '' });
      return;
    }
    if (token === 'talle' && tokens[index + 1]) {
      measures.push({ dims: [], unit: `talle ${tokens[index + 1]}` });
      return;
    }
    if (tokens[index - 1] === 'talle') return;
    if (token === 'x' || token === 'n' || NAME_FILLER.has(token)) return;
    words.push(token);
  });
  // The brand is searched too, but its words weigh less than the name's ("Pinturas del
  // Plata" is no colour).
  const brand = fold(String(product.brand ?? ''))
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length >= 3 && !NAME_FILLER.has(word));
  const colours = fold(String(product.colours ?? ''))
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 1 && !NAME_FILLER.has(word));
  const terms = { words, measures, colours, brand };
  analysed.set(product, terms);
  return terms;
}

/** A word without its shortening point, and its singular forms. */
function forms(word: string): string[] {
  // "ll" and "y" sound alike where the clients write ("torniyos", "rodiyo").
  const bare = word.replace(/\.$/, '').replace(/ll/g, 'y');
  const out = [bare];
  if (bare.endsWith('ces')) out.push(bare.slice(0, -3) + 'z');
  if (bare.endsWith('es') && bare.length > 4) out.push(bare.slice(0, -2));
  if (bare.endsWith('s') && bare.length > 3) out.push(bare.slice(0, -1));
  return out;
}

/** Edit distance with transpositions, stopping early past `limit`. */
function distance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0].push(j);
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      }
      rows[i].push(best);
    }
    if (i > 0 && Math.min(...rows[i]) > limit) return limit + 1;
  }
  return rows[a.length][b.length];
}

const fits = new Map<string, number>();

/** How well an item's word fits a word of a product's name: 0 when it does not. */
export function wordFit(written: string, name: string): number {
  // The same few words meet again and again over a review's products: each pair is measured once.
  const key = `${written}\u0000${name}`;
  let fit = fits.get(key);
  if (fit === undefined) {
    if (fits.size > 50_000) fits.clear();
    fit = measureFit(written, name);
    fits.set(key, fit);
  }
  return fit;
}

function measureFit(written: string, name: string): number {
  const shortened = written.endsWith('.');
  const synonym = SYNONYMS[written.replace(/\.$/, '')];
  const mine = synonym ? [synonym, ...forms(written)] : forms(written);
  const theirs = forms(name);
  if (mine.some((form) => theirs.includes(form))) return EXACT;
  let best = 0;
  for (const form of mine) {
    // "autoperf.", "lamp", "term": the start of the name's word.
    if ((form.length >= 4 || (shortened && form.length >= 3)) && name.startsWith(form)) {
      best = Math.max(best, SHORTENED);
    }
    if (form.length < 4 || /\d/.test(form)) continue;
    const limit = form.length >= 8 ? 2 : 1;
    for (const other of theirs) {
      if (other[0] === form[0] && other.length >= 4 && distance(form, other, limit) <= limit) {
        best = Math.max(best, NEAR);
      }
    }
  }
  return best;
}

const isPack = (measure: Measure) => measure.unit === 'x';

const sameDims = (a: number[], b: number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** Whether a measure written in an item is one of the product's: compared exactly. */
export function measureFits(written: Measure, theirs: Measure[]): boolean {
  const direct = theirs.some((their) => {
    if (written.unit === 'x' || written.unit.startsWith('talle') || their.unit === 'x') {
      return written.unit === their.unit && sameDims(written.dims, their.dims);
    }
    if (their.unit.startsWith('talle')) return false;
    if (written.unit) return written.unit === their.unit && sameDims(written.dims, their.dims);
    // Written without its unit: "40" is 40 mm, "8" is 8 x 1" as well as 8 x 3/4".
    return (
      sameDims(written.dims, their.dims) ||
      (written.dims.length === 1 && their.dims[0] === written.dims[0])
    );
  });
  if (direct || written.dims.length !== 2) return direct;
  // `1/2 x 15 m` against `1/2" x 15 m` as the name writes it: two measures.
  return (
    measureFits({ dims: [written.dims[0]], unit: '' }, theirs) &&
    measureFits({ dims: [written.dims[1]], unit: written.unit }, theirs)
  );
}

interface Scored<P> {
  product: P;
  score: number;
  full: boolean;
  extras: number;
  coloursNamed: boolean;
}

/** Ranks the products found for an item. */
export function rankProducts<P extends RankedProduct>(
  item: Pick<MessageItem, 'words' | 'measures'>,
  products: readonly P[],
): Ranking<P> {
  const unique = [...new Map(products.map((product) => [product.id ?? product, product])).values()];
  if (unique.length === 0) return { status: 'none', candidates: [], full: false };
  const terms = unique.map((product) => productTerms(product));
  // A word that fits none of the products found is no product word ("urgente", a name).
  const words = [...new Set(item.words)].filter((word) =>
    terms.some((term) => [...term.words, ...term.brand].some((name) => wordFit(word, name) > 0)),
  );
  if (words.length === 0) return { status: 'none', candidates: [], full: false };
  // A word some product has as written is not taken as a misspelling of another's
  // ("lavandina" is no "lavanda", "interior" no "exterior").
  const closest = new Map(
    words.map((word) => [
      word,
      Math.max(
        ...terms.map((term) => Math.max(0, ...term.words.map((name) => wordFit(word, name)))),
      ),
    ]),
  );
  const fitOf = (word: string, name: string) => {
    const fit = wordFit(word, name);
    return fit < SHORTENED && closest.get(word)! >= SHORTENED ? 0 : fit;
  };
  const scored: Scored<P>[] = [];
  unique.forEach((product, index) => {
    const term = terms[index];
    if (!item.measures.every((measure) => measureFits(measure, term.measures))) return;
    let score = 0;
    let missing = 0;
    const used = new Set<string>();
    for (const word of words) {
      let best = 0;
      let bestName = '';
      for (const name of term.words) {
        const fit = fitOf(word, name);
        if (fit > best) {
          best = fit;
          bestName = name;
        }
      }
      for (const name of term.brand) {
        const fit = fitOf(word, name) * BRAND;
        if (fit > best) {
          best = fit;
          bestName = '';
        }
      }
      if (best === 0) missing++;
      else if (bestName) used.add(bestName);
      score += best;
    }
    if (score === 0) return;
    const extras = term.words.filter((name) => !used.has(name)).length;
    // The colour named, and not also a word of the name ("Candado de bronce … bronce").
    const named = [...term.words];
    for (const colour of term.colours) {
      const at = named.lastIndexOf(colour);
      if (at >= 0) named.splice(at, 1);
    }
    const coloursNamed =
      term.colours.length > 0 &&
      term.colours.every(
        (colour) =>
          !named.includes(colour) && words.some((word) => wordFit(word, colour) === EXACT),
      );
    scored.push({ product, score, full: missing === 0, extras, coloursNamed });
  });
  scored.sort(
    (a, b) =>
      Number(b.full) - Number(a.full) ||
      b.score - a.score ||
      a.extras - b.extras ||
      String(a.product.description ?? '').localeCompare(String(b.product.description ?? '')),
  );
  const full = scored.filter((each) => each.full);
  if (full.length === 0) {
    // Nothing has every word: what has most of them is offered, never chosen.
    const half = scored.filter((each) => each.score >= words.length / 2);
    return half.length
      ? {
          status: 'choose',
          candidates: half.slice(0, MAX_CHOICES).map((each) => each.product),
          full: false,
        }
      : { status: 'none', candidates: [], full: false };
  }
  let top = full.filter((each) => each.score >= full[0].score - TIE);
  // A pack ("x 4 unidades") not asked for: the product sold alone, or in the pack asked for.
  const asked = item.measures.filter(isPack);
  const packsOf = (each: Scored<P>) => productTerms(each.product).measures.filter(isPack);
  const plain = top.filter((each) =>
    packsOf(each).every((pack) => asked.some((measure) => sameDims(measure.dims, pack.dims))),
  );
  const exact = plain.filter((each) => packsOf(each).length === asked.length);
  if (exact.length > 0) top = exact;
  else if (plain.length > 0) top = plain;
  if (top.length === 1) return { status: 'chosen', candidates: [top[0].product], full: true };
  // The same product in several colours, and the colour named: that one.
  const named = top.filter((each) => each.coloursNamed);
  if (named.length === 1) return { status: 'chosen', candidates: [named[0].product], full: true };
  const offered = [...top, ...full.filter((each) => !top.includes(each))];
  return {
    status: 'choose',
    candidates: offered.slice(0, MAX_CHOICES).map((each) => each.product),
    full: true,
  };
}

/** Whether a ranking found every word of the item in some product (no more searches needed). */
export function fitsFully<P extends RankedProduct>(
  item: Pick<MessageItem, 'words' | 'measures'>,
  products: readonly P[],
): boolean {
  if (products.length === 0) return false;
  const terms = products.map((product) => productTerms(product));
  return terms.some(
    (term) =>
      item.measures.every((measure) => measureFits(measure, term.measures)) &&
      item.words.every((word) =>
        [...term.words, ...term.brand].some((name) => wordFit(word, name) > 0),
      ),
  );
}

/** A written word in the singular, without its point, the catalogue's name for a synonym. */
export function singular(word: string): string {
  let bare = word.replace(/\.$/, '');
  bare = SYNONYMS[bare] ?? bare;
  if (bare.endsWith('ces')) bare = bare.slice(0, -3) + 'z';
  else if (/[rlndzj]es$/.test(bare) && bare.length > 5) bare = bare.slice(0, -2);
  else if (bare.endsWith('s') && bare.length > 3) bare = bare.slice(0, -1);
  return bare;
}

/** The word as sent to the search: singular, cut to a stem (before a "y" that may be "ll"). */
export function searchStem(word: string): string {
  const stem = singular(word).slice(0, SEARCH_STEM);
  const sound = /[aeiou]y[aeiou]/.exec(stem);
  return sound && sound.index + 1 >= 4 ? stem.slice(0, sound.index + 1) : stem;
}

/** The words of an item to search, best first: names before colours, longer before shorter. */
export function searchTerms(item: Pick<MessageItem, 'words'>): string[] {
  const stems = item.words
    .map((word, index) => ({ word, index, stem: searchStem(word) }))
    .filter(({ stem }) => stem.length >= 3 && /^[a-z0-9]+$/.test(stem));
  const rank = ({ word, index }: { word: string; index: number }) =>
    (DESCRIBING.has(word) ? 100 : 0) + (index === 0 ? -50 : 0) - word.length;
  stems.sort((a, b) => rank(a) - rank(b));
  return [...new Set(stems.map(({ stem }) => stem))].slice(0, SEARCHES_PER_ITEM);
}
