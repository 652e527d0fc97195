/**
 * Reading of an order written the way shop owners write it to their seller: a chat message, a
 * copied chat or a typed list, in Spanish, with greetings, number words, package words, sizes
 * written together and several products on a line. Gives one item per product named, with what
 * the text says about how many and which: the words and the sizes to look the product up with,
 * or a code. Nothing here knows the catalogue; the ranker decides what the words fit.
 */

/** A size or measure as compared: its numbers and its unit ('' when written without one). */
export interface Measure {
  dims: number[];
  unit: string;
}

/** How the number of an item counts. */
export type QuantityKind = 'units' | 'bulks' | 'package' | 'none';

/** One product named in the message. */
export interface MessageItem {
  /** The part of the line that names it, as written. */
  text: string;
  /** The 1-based number of its line in the message. */
  line: number;
  amount: number;
  kind: QuantityKind;
  /** With `kind` 'package': the package word, folded and singular ("caja"). */
  packageWord?: string;
  /** The product words, folded (lower case, no accents); shortenings keep their point. */
  words: string[];
  measures: Measure[];
  /** A product code or barcode written in the line. */
  code?: string;
  /** Written with no quantity, no size and no code: a product only if its words fit one well. */
  loose: boolean;
  /** Another reading of its numbers, tried when this one fits no product. */
  alternative?: MessageItem;
}

/** Lower case, no accents, superscripts as digits, the inch and degree marks as one form each. */
export function fold(text: string): string {
  return text
    .replace(/²/g, '2')
    .replace(/³/g, '3')
    .replace(/[“”″]/g, '"')
    .replace(/[‘’´′]/g, "'")
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[°º]/g, ' ');
}

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  una: 1,
  uno: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veinticinco: 25,
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  cien: 100,
};

/** Words that name a package: a number before them counts packages. */
const PACKAGE_WORDS: Record<string, string> = {
  caja: 'caja',
  cajas: 'caja',
  cajita: 'caja',
  cajitas: 'caja',
  lata: 'lata',
  latas: 'lata',
  rollo: 'rollo',
  rollos: 'rollo',
  bolsa: 'bolsa',
  bolsas: 'bolsa',
  pomo: 'pomo',
  pomos: 'pomo',
  balde: 'balde',
  baldes: 'balde',
  bidon: 'bidon',
  bidones: 'bidon',
  blister: 'blister',
  blisters: 'blister',
  blisteres: 'blister',
  estuche: 'estuche',
  estuches: 'estuche',
  par: 'par',
  pares: 'par',
  paquete: 'paquete',
  paquetes: 'paquete',
  pack: 'pack',
  packs: 'pack',
  bobina: 'bobina',
  bobinas: 'bobina',
  tira: 'tira',
  tiras: 'tira',
};

const BULK_WORDS = new Set(['b', 'bulto', 'bultos']);
const UNIT_WORDS = new Set(['u', 'un', 'uni', 'unid', 'unidad', 'unidades', 'uds', 'ud', 'unds']);
/** Words before a number that make it a size: "de 40", "nro 5", "talle 42". */
const SIZE_LEADS = new Set(['de', 'del', 'n', 'nro', 'nro.', 'num', 'numero', '#', 'grano']);

/** Words that carry no product: articles, prepositions, the requests' verbs and courtesies. */
const FILLER = new Set(
  (
    'de del la las el los lo al a en con para por y e o u que se me te le les mi su sus tu un una ' +
    'mas tambien ademas otro otra otros otras mismo misma como esta este estos estas eso esa ese ' +
    'mandame mandam mandar mandas mandarme envia enviame enviar enviarme manda pasame pasar pasa ' +
    'necesito necesitaria necesitamos preciso precisaria quiero queria querria queremos pido pedir ' +
    'agregame agrega agregar agregue sumame suma sumar poneme pone anotame anota anotar traeme trae ' +
    'podes podrias puede podria haceme hace falta faltan falta favor porfa porfavor xfa xfavor ' +
    'gracias grs muchas mil saludos slds abrazo besos bso chau hola buen buenas buenos dia dias ' +
    'tarde tardes noche noches martin che amigo capo genio jefe ok dale bueno tal todo bien ' +
    'pedido lista siguiente sig cosas va vamos ahi aca hoy manana semana urgente please pls ' +
    'tipo ya cantidad cant'
  ).split(' '),
);

/** Whole sentences that carry no order: greetings, thanks, signatures. */
const COURTESY =
  /^(hola|(?:te|le|les) (?:paso|dejo|encargo|hago|pido|mando|envio)|me (?:pasas|mandas|envias)|pedido|buen[oa]s?|que tal|como (andas|estas|va|anda)|gracias|muchas gracias|saludos|slds|abrazo|un abrazo|besos?|chau|nos vemos|quedo atento|atte|atentamente|espero|avisame|aviso|te aviso|cualquier cosa|ok|dale|perfecto|listo|genial|buenisimo|si|no|bueno|jaja)\b/;
/** A business name signing the message. */
const BUSINESS =
  /^(ferreteria|corralon|bazar|pintureria|materiales|electricidad|sanitarios|distribuidora|casa|ferreteria industrial|comercial|sucursal)\b/;

// A chat's copied prefix: "[10:32, 3/1/2027] Juan:", "[3/1/27 10:32:05] Juan Pérez:",
// "3/1/27 10:32 - Juan:".
const CHAT_PREFIX =
  /^\s*(?:\[[^\]]{4,30}\]\s*[^:]{1,40}:|\d{1,2}\/\d{1,2}\/\d{2,4},?\s+\d{1,2}:\d{2}(?::\d{2})?\s*(?:[ap]\.?\s?m\.?)?\s*-\s*[^:]{1,40}:)\s*/i;
const DATE_ONLY =
  /^\s*(?:(?:lunes|martes|miercoles|jueves|viernes|sabado|domingo|hoy|ayer)\b[\s,]*)?(?:\d{1,2}[/.-]\d{1,2}(?:[/.-]\d{2,4})?|\d{1,2} de [a-z]+(?: de \d{4})?)?\s*(?:\d{1,2}:\d{2}(?::\d{2})?)?\s*$/;
const TIME_ONLY = /^\s*\d{1,2}:\d{2}(\s*(a|p)\.?\s?m\.?)?\s*$/;

const NUM = String.raw`(?:\d+(?:[.,]\d+)?(?:\s+\d+\/\d+)?|\d+\/\d+)`;
const UNITS: Record<string, string> = {
  mm2: 'mm',
  mm: 'mm',
  milimetros: 'mm',
  cm3: 'cm3',
  cc: 'cm3',
  cm: 'cm',
  dm3: 'dm3',
  m2: 'm2',
  m: 'm',
  mt: 'm',
  mts: 'm',
  metro: 'm',
  metros: 'm',
  ml: 'ml',
  l: 'l',
  lt: 'l',
  lts: 'l',
  litro: 'l',
  litros: 'l',
  kg: 'kg',
  kgs: 'kg',
  kilo: 'kg',
  kilos: 'kg',
  g: 'g',
  gr: 'g',
  w: 'w',
  watt: 'w',
  watts: 'w',
  v: 'v',
  volt: 'v',
  volts: 'v',
  a: 'a',
  amp: 'a',
  hp: 'hp',
  oz: 'oz',
  lm: 'lm',
  '"': 'in',
  "''": 'in',
  pulgada: 'in',
  pulgadas: 'in',
  pulg: 'in',
  toma: 'toma',
  tomas: 'toma',
  modulo: 'modulo',
  modulos: 'modulo',
  pieza: 'pieza',
  piezas: 'pieza',
  funcion: 'funcion',
  funciones: 'funcion',
};
const WORD_UNITS = new Set(['toma', 'modulo', 'pieza', 'funcion']);
const UNIT =
  String.raw`(?:` +
  Object.keys(UNITS)
    .sort((a, b) => b.length - a.length)
    .join('|') +
  String.raw`)`;
// One measure, or two joined by "x" or "a" ("8x1", `8 x 1 1/2"`, "45 x 60 cm", "6 a 19 mm").
const MEASURE = new RegExp(
  String.raw`(?<![\w.,/])(${NUM})\s*(?:(${UNIT})(?!(?<=(?:^|[^a-z])a)\s*\d))?(?:\s*(x|a)\s*(${NUM})\s*(${UNIT})?)?(?![\w/]|[.,]\d)`,
  'g',
);

/** A number as written in a size: "2,5", "1/2", "2 1/2". */
function sizeNumber(text: string): number {
  const [whole, fraction] = text.includes('/')
    ? text.includes(' ')
      ? text.split(/\s+/)
      : ['0', text]
    : [text, ''];
  let value = Number(whole.replace(',', '.'));
  if (fraction) {
    const [top, bottom] = fraction.split('/').map(Number);
    value += bottom ? top / bottom : 0;
  }
  return Math.round(value * 1000) / 1000;
}

/** The measures of a folded text, and the text with them taken out. */
export function takeMeasures(folded: string): { measures: Measure[]; rest: string } {
  const measures: Measure[] = [];
  // Clothes sizes: "talle 42", "talle xl".
  const sized = folded.replace(/\btalle\s+([a-z0-9]+)\b/g, (_whole, size: string) => {
    measures.push({ dims: [], unit: `talle ${size}` });
    return ' ';
  });
  const rest = sized.replace(
    MEASURE,
    (
      whole: string,
      first: string,
      unit1: string | undefined,
      join: string | undefined,
      second: string | undefined,
      unit2: string | undefined,
      offset: number,
    ) => {
      const u1 = unit1 ? UNITS[unit1] : '';
      const u2 = unit2 ? UNITS[unit2] : '';
      const opening = sized
        .slice(0, offset)
        .split(/\s+/)
        .every((word) => !word || FILLER.has(word));
      // "10 módulos tomacorriente": how many, not the size "3 módulos" of a frame.
      if (opening && second === undefined && WORD_UNITS.has(u1)) return whole;
      if (second === undefined) {
        if (!u1) {
          // A bare whole number may be a quantity; a fraction or a decimal is a size.
          if (!/[/,]/.test(first)) return whole;
          measures.push({ dims: [sizeNumber(first)], unit: '' });
          return ' ';
        }
        measures.push({ dims: [sizeNumber(first)], unit: u1 });
        return ' ';
      }
      // "6 a 19" is a size after the product's words; "1/4 a 3/4" anywhere.
      if (join === 'a' && !u1 && !u2 && (opening || !(sizeNumber(first) < sizeNumber(second!)))) {
        if (!/[/,]/.test(first + second)) return whole;
      }
      if (u1 && u2 && u1 !== u2) {
        measures.push({ dims: [sizeNumber(first)], unit: u1 });
        measures.push({ dims: [sizeNumber(second)], unit: u2 });
        return ' ';
      }
      const counted = /^\s*(?:u|un|unid\.?|unidades|uds?)(?![a-z])/.test(
        sized.slice(offset + whole.length),
      );
      if ((u1 && !u2) || (!u1 && !u2 && counted)) {
        // "40mm x 2", "1/2 x 5 u": a measure, then how many.
        if (u1 || /[/,]/.test(first)) measures.push({ dims: [sizeNumber(first)], unit: u1 });
        else return ` ${first} x ${second} `;
        return ` x ${second} `;
      }
      measures.push({ dims: [sizeNumber(first), sizeNumber(second!)], unit: u2 || u1 });
      return ' ';
    },
  );
  return { measures, rest };
}

/** Reads the whole message: its items in the message's order. */
export function readMessage(text: string): MessageItem[] {
  const items: MessageItem[] = [];
  (text ?? '').split(/\r\n|\r|\n/).forEach((lineText, index) => {
    for (const part of productParts(lineText)) {
      const item = readItem(part, index + 1);
      if (item) items.push(item);
    }
  });
  return items;
}

/** The parts of a line that may name products: courtesies, chat prefixes and dates left out. */
function productParts(lineText: string): string[] {
  let line = lineText.replace(CHAT_PREFIX, '').trim();
  // Bullets and list numbering: "- ", "* ", "• ", "1) ".
  line = line.replace(/^(?:[-*•·>]+|\d{1,2}\))\s+/, '');
  if (!line || DATE_ONLY.test(fold(line)) || TIME_ONLY.test(line)) return [];
  const parts: string[] = [];
  // Sentences: a point, "!" or "?" that ends a word (not a decimal point, not "autoperf.").
  for (const sentence of line.split(
    /(?<=[!?¡¿])\s*|(?<=[a-záéíóúñ]{4}|\d)\.\s+(?=[A-ZÁÉÍÓÚÑ¡¿])/,
  )) {
    const trimmed = sentence.replace(/^[¡¿\s]+|[!?\s]+$/g, '').trim();
    if (!trimmed) continue;
    parts.push(...splitProducts(trimmed));
  }
  return parts;
}

const QUANTITY_START = String.raw`(?:\d|x\s*\d|media\s+docena|(?:${Object.keys(NUMBER_WORDS).join('|')})\s)`;
const SPLIT_ALWAYS = /\s*[+;]\s*|\s+(?:mas|más)\s+(?=\d)/i;
const SPLIT_BEFORE_QUANTITY = new RegExp(
  String.raw`\s+(?:y|e)\s+(?=${QUANTITY_START})|(?<!\d),|,(?!\d)|(?<=\d),\s+`,
  'i',
);

/** Several products on one part: "2 martillos y 3 pinzas", commas, "+". */
function splitProducts(sentence: string): string[] {
  const out: string[] = [];
  for (const piece of sentence.split(SPLIT_ALWAYS)) {
    const parts = piece.split(SPLIT_BEFORE_QUANTITY);
    for (const part of parts) {
      const clean = part.replace(/^[\s,.:;-]+|[\s,.:;-]+$/g, '');
      if (!clean) continue;
      out.push(clean);
    }
  }
  return out;
}

/** One product part read, or null for a courtesy, a signature or a part with no product words. */
function readItem(text: string, line: number): MessageItem | null {
  let folded = fold(text)
    .replace(/[!?¡¿()]/g, ' ')
    // "p/madera", "c/accesorios": para, con.
    .replace(/\b([a-z])\/(?=[a-z\s])/g, '$1 ')
    // Dates: "07/01", "3/1/2027" (a size such as 3/4 has one digit each side and no year).
    .replace(/(?<![\w/])(?:\d{1,2}\/\d{1,2}\/\d{2,4}|\d{2}\/\d{2})(?![\w/])/g, ' ')
    .trim();
  if (COURTESY.test(folded)) {
    // "Te paso 2 cajas…": the courtesy opens a part that still orders.
    // "Hola Laura: 20 tarugos…": the name greeted goes with the greeting.
    const after = folded
      .replace(COURTESY, '')
      .replace(/^[\s,:]+/, '')
      .replace(/^[a-z]+\s*[:,]\s*/, '');
    if (!hasOrder(after)) return null;
    folded = after;
  }
  if (BUSINESS.test(folded) && !/\d/.test(folded)) return null;
  // Codes and barcodes: five digits or more standing alone.
  let code: string | undefined;
  let rest = folded.replace(/(?<![\w.,/])(\d{5,14})(?![\w.,/])/, (_whole, digits: string) => {
    code = digits;
    return ' ';
  });
  let amount = 0;
  let kind: QuantityKind = 'none';
  let packageWord: string | undefined;
  const setQuantity = (value: number, how: QuantityKind): boolean => {
    if (kind !== 'none' || !(value > 0)) return false;
    amount = value;
    kind = how;
    return true;
  };
  // Dozens first: "media docena", "2 docenas", "una docena", "docena".
  rest = rest.replace(/\bmedia\s+docena\b/, () => {
    setQuantity(6, 'units');
    return ' ';
  });
  rest = rest.replace(
    new RegExp(
      String.raw`(?:\b(\d{1,3})|\b(${Object.keys(NUMBER_WORDS).join('|')}))?\s*\bdocenas?\b`,
    ),
    (_whole, digits?: string, word?: string) => {
      const count = digits ? Number(digits) : word ? NUMBER_WORDS[word] : 1;
      setQuantity(count * 12, 'units');
      return ' ';
    },
  );
  const taken = takeMeasures(rest);
  const measures = taken.measures;
  rest = taken.rest;
  const tokens = rest
    .replace(/(\d)(b|u)\b/g, '$1 $2')
    .split(/[\s,;:]+/)
    .filter(Boolean);
  const used = new Set<number>();
  const integer = (token: string): number | null =>
    /^(\d{1,3}(?:\.\d{3})+|\d+)$/.test(token) ? Number(token.replace(/\./g, '')) : null;
  const numberAt = (index: number): number | null => {
    const token = tokens[index];
    if (token === undefined) return null;
    return integer(token) ?? NUMBER_WORDS[token] ?? null;
  };
  // What follows a number: bulks, units or a package word.
  const countWith = (index: number, value: number): boolean => {
    const next = tokens[index + 1];
    if (next !== undefined && BULK_WORDS.has(next)) {
      used.add(index + 1);
      return setQuantity(value, 'bulks');
    }
    if (next !== undefined && UNIT_WORDS.has(next.replace(/\.$/, ''))) {
      used.add(index + 1);
      return setQuantity(value, 'units');
    }
    if (next !== undefined && PACKAGE_WORDS[next]) {
      used.add(index + 1);
      if (setQuantity(value, 'package')) {
        packageWord = PACKAGE_WORDS[next];
        return true;
      }
      return false;
    }
    return setQuantity(value, 'units');
  };
  const isNumberWord = (token: string) => NUMBER_WORDS[token] !== undefined;
  // 1. A number opening the part (after the request's verbs).
  const firstContent = tokens.findIndex((token) => !FILLER.has(token) || isNumberWord(token));
  const opening = firstContent >= 0 ? numberAt(firstContent) : null;
  if (opening !== null && !SIZE_LEADS.has(tokens[firstContent - 1] ?? '')) {
    used.add(firstContent);
    countWith(firstContent, opening);
  }
  // 2. "x 3" anywhere, "3 u", "3 bultos", "2 cajas".
  tokens.forEach((token, index) => {
    if (kind !== 'none' || used.has(index)) return;
    if ((token === 'x' || token === 'por') && integer(tokens[index + 1] ?? '') !== null) {
      used.add(index).add(index + 1);
      countWith(index + 1, integer(tokens[index + 1])!);
      return;
    }
    const glued = /^x(\d+)$/.exec(token);
    if (glued) {
      used.add(index);
      countWith(index, Number(glued[1]));
      return;
    }
    const value = numberAt(index);
    const next = tokens[index + 1];
    if (
      value !== null &&
      next !== undefined &&
      !SIZE_LEADS.has(tokens[index - 1] ?? '') &&
      (BULK_WORDS.has(next) || UNIT_WORDS.has(next.replace(/\.$/, '')) || PACKAGE_WORDS[next]) &&
      !(isNumberWord(token) && UNIT_WORDS.has(next))
    ) {
      used.add(index);
      countWith(index, value);
    }
  });
  // 3. A number closing it.
  if (kind === 'none') {
    const last = tokens.length - 1;
    const value = last >= 0 ? integer(tokens[last]) : null;
    if (value !== null && last > 0 && !SIZE_LEADS.has(tokens[last - 1]) && !used.has(last)) {
      used.add(last);
      setQuantity(value, 'units');
    }
  }
  // 4. Still none: a number before a product word, after a name ("Laura 20 tarugos").
  if (kind === 'none') {
    const at = tokens.findIndex(
      (token, index) =>
        !used.has(index) &&
        integer(token) !== null &&
        !SIZE_LEADS.has(tokens[index - 1] ?? '') &&
        /^[a-z]{3,}/.test(tokens[index + 1] ?? ''),
    );
    if (at >= 0) {
      used.add(at);
      countWith(at, integer(tokens[at])!);
    }
  }
  // Later "x 12" once the quantity is known: a pack size of the product ("papel x 12").
  const words: string[] = [];
  tokens.forEach((token, index) => {
    if (used.has(index)) return;
    // "(1 bulto)" after "10 rollos": the same quantity said again.
    const next = tokens[index + 1] ?? '';
    if (integer(token) !== null && (BULK_WORDS.has(next) || UNIT_WORDS.has(next))) {
      used.add(index + 1);
      return;
    }
    const packSize = (token === 'x' ? integer(tokens[index + 1] ?? '') : null) ?? null;
    if (packSize !== null) {
      used.add(index + 1);
      measures.push({ dims: [packSize], unit: 'x' });
      if (UNIT_WORDS.has(tokens[index + 2] ?? '')) used.add(index + 2);
      return;
    }
    const glued = /^x(\d+)$/.exec(token);
    if (glued) {
      measures.push({ dims: [Number(glued[1])], unit: 'x' });
      return;
    }
    if (/^\d+(?:\.\d{3})*$/.test(token)) {
      // A number that is no quantity: a size written without its unit ("candados de 40").
      measures.push({ dims: [Number(token.replace(/\./g, ''))], unit: '' });
      return;
    }
    if (token === 'talle' && tokens[index + 1]) {
      used.add(index + 1);
      measures.push({ dims: [], unit: `talle ${tokens[index + 1]}` });
      return;
    }
    const word = token.replace(/^[^a-z0-9]+|[^a-z0-9.]+$/g, '').replace(/\.+$/, '.');
    const bare = word.replace(/\.$/, '');
    if (bare.length < 2 && bare !== 'l') return;
    if (!/[a-z]/.test(bare) || FILLER.has(bare) || isNumberWord(bare)) return;
    if (BULK_WORDS.has(bare) || bare === 'unidades' || bare === 'unid') return;
    words.push(word);
  });
  // "llave térmica" is how the trade calls a thermal-magnetic breaker.
  if (words.some((word) => /^termicas?$/.test(word))) {
    for (let at = words.length - 1; at >= 0; at--) {
      if (/^llaves?$/.test(words[at])) words.splice(at, 1);
    }
  }
  if (words.length === 0 && !code) return null;
  const item: MessageItem = {
    text: text.trim(),
    line,
    amount: kind === 'none' ? 1 : amount,
    kind,
    ...(packageWord ? { packageWord } : {}),
    words,
    measures,
    ...(code ? { code } : {}),
    loose: kind === 'none' && measures.length === 0 && !code,
  };
  // "aerosol 440 x 6": a size and how many, unless the two numbers are one size ("8 x 1").
  const pair = measures.findIndex(
    (measure) => !measure.unit && measure.dims.length === 2 && Number.isInteger(measure.dims[1]),
  );
  if (kind === 'none' && pair >= 0) {
    const [size, count] = measures[pair].dims;
    item.alternative = {
      ...item,
      amount: count,
      kind: 'units',
      measures: measures.map((measure, index) =>
        index === pair ? { dims: [size], unit: '' } : measure,
      ),
      loose: false,
    };
  }
  return item;
}

/** Whether a text still holds an order after its courtesy: a quantity. */
function hasOrder(text: string): boolean {
  if (/\d/.test(text)) return true;
  return text.split(/\s+/).some((word) => NUMBER_WORDS[word] !== undefined);
}
