import { fold } from '../message-reader';
import { MessageLookups, MessageProduct, MessageReview, MessageRow } from '../message-review';

/**
 * The corpus of messages written against the demo catalogue, and how a review of them is
 * graded: each product line with the products that are right for it (a trailing or inner `*`
 * stands for any words, where the line honestly fits several) and the units it asks for
 * (`bulks` for bulk packages, counted with the right product's bulk).
 */
export interface CorpusLine {
  right: string[];
  units?: number;
  bulks?: number;
  /** The quantity is marked "Revise la cantidad". */
  check?: boolean;
}

export interface CorpusMessage {
  text: string;
  lines: CorpusLine[];
}

/** Answers recorded from the demo server: products by id, the ids each search found. */
export interface RecordedAnswers {
  products: Record<string, MessageProduct>;
  searches: Record<string, number[]>;
  codes: Record<string, number | null>;
}

/** How a line came out. */
export interface LineGrade {
  /** The product chosen, or the first offered, is right. */
  firstRight: boolean;
  /** A right product is among those chosen or offered. */
  amongChoices: boolean;
  /** A product was put in the row without asking, and it is not the one right product. */
  wrongChosen: boolean;
  /** The units, and the "check" mark, are those the line asks for (when a product is chosen). */
  quantityRight: boolean;
  row?: MessageRow<MessageProduct>;
}

export function describes(pattern: string, description: unknown): boolean {
  const text = String(description ?? '');
  if (!pattern.includes('*')) return pattern === text;
  const parts = pattern.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`).test(text);
}

/** Lookups that answer from the recording; a search not recorded is noted in `unrecorded`. */
export function recordedLookups(
  answers: RecordedAnswers,
  asked: string[] = [],
  unrecorded: string[] = [],
  fallback = false,
): MessageLookups<MessageProduct> {
  const product = (id: number) => answers.products[String(id)];
  return {
    search: async (text) => {
      asked.push(text);
      const ids = answers.searches[text];
      if (ids) return ids.map(product);
      unrecorded.push(text);
      // A word the recording lacks (a misread one): a word inside the names recorded.
      return fallback
        ? Object.values(answers.products).filter((each) =>
            fold(String(each.description)).includes(text),
          )
        : [];
    },
    byCode: async (code) => {
      asked.push(`#${code}`);
      if (!(code in answers.codes)) unrecorded.push(`#${code}`);
      const id = answers.codes[code];
      return id === null || id === undefined ? null : product(id);
    },
  };
}

/** Grades one row against its line; `catalogue` tells whether the line has one right product. */
export function gradeLine(
  line: CorpusLine,
  row: MessageRow<MessageProduct> | undefined,
  catalogue: readonly MessageProduct[],
): LineGrade {
  if (!row)
    return { firstRight: false, amongChoices: false, wrongChosen: false, quantityRight: false };
  const right = (product: MessageProduct | undefined) =>
    !!product && line.right.some((pattern) => describes(pattern, product.description));
  const offered = row.status === 'ready' ? [row.product!] : row.candidates;
  const several = catalogue.filter((product) => right(product)).length > 1;
  const chosen = row.status === 'ready';
  const units = line.bulks
    ? line.bulks * Number(offered[0]?.masterQuantity)
    : (line.units ?? Number.NaN);
  return {
    firstRight: right(offered[0]),
    amongChoices: offered.some(right),
    wrongChosen: chosen && (!right(row.product) || several),
    quantityRight: !chosen || (row.quantity === units && row.checkQuantity === !!line.check),
    row,
  };
}

/** Reviews every message of the corpus over the recording. */
export async function reviewCorpus(
  messages: readonly CorpusMessage[],
  answers: RecordedAnswers,
): Promise<
  {
    message: CorpusMessage;
    rows: MessageRow<MessageProduct>[];
    asked: string[];
    unrecorded: string[];
  }[]
> {
  const out = [];
  for (const message of messages) {
    const asked: string[] = [];
    const unrecorded: string[] = [];
    const review = new MessageReview(recordedLookups(answers, asked, unrecorded));
    await review.start(message.text);
    out.push({ message, rows: review.rows(), asked, unrecorded });
  }
  return out;
}
