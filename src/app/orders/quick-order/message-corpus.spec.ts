/*
 * Replays each corpus message through a `MessageReview` whose lookups come from recorded answers,
 * then grades the resulting rows against the expected lines. The lookups share two arrays with the
 * test, `asked` and `unrecorded`, which are read only once `start` has finished. Rows and expected
 * lines are paired by index, so their order must match.
 */
import answers from './message-corpus/answers.json';
import corpus from './message-corpus/corpus.json';
import {
  CorpusMessage,
  RecordedAnswers,
  gradeLine,
  recordedLookups,
} from './message-corpus/message-grade';
import { MessageProduct, MessageReview } from './message-review';
import { SEARCHES_PER_ITEM } from './message-ranker';

const recorded = answers as unknown as RecordedAnswers;
const catalogue: MessageProduct[] = Object.values(recorded.products);
const messages = (corpus as { messages: CorpusMessage[] }).messages;

// The corpus is realistic messages of clients written against the demo catalogue, each
// product line with the products right for it; the searches are the demo server's answers.
describe('reading the message corpus over recorded searches', () => {
  // The cases below are generated from the corpus, so a shrunken one would simply run fewer of
  // them; these minimums make that fail.
  it('holds at least 40 messages and 150 product lines', () => {
    expect(messages.length).toBeGreaterThanOrEqual(40);
    expect(messages.reduce((sum, message) => sum + message.lines.length, 0)).toBeGreaterThanOrEqual(
      150,
    );
  });

  it.each(
    messages.map((message, index) => [index + 1, message.text.split('\n')[0], message] as const),
  )('message %i (%s)', async (_index, _first, message) => {
    const asked: string[] = [];
    const unrecorded: string[] = [];
    const review = new MessageReview(recordedLookups(recorded, asked, unrecorded));
    await review.start(message.text);
    // Checked before the grades, since a search without a recorded answer would make a wrong row
    // look like a reading error.
    expect(
      unrecorded,
      'searches missing from the recording: run scripts/record-message-answers.mts',
    ).toEqual([]);
    // A word is searched once in a review, and no line searches more than three.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeLessThanOrEqual(SEARCHES_PER_ITEM * message.lines.length);
    const rows = review.rows();
    // Equal lengths keep `rows[index]` defined for each line in the loop below.
    expect(rows.map((row) => row.item.text)).toHaveLength(message.lines.length);
    message.lines.forEach((line, index) => {
      const grade = gradeLine(line, rows[index], catalogue);
      // Shown when a grade fails: the chosen product's description or, with none chosen, those of
      // the candidates.
      const seen = `"${rows[index].item.text}" → ${rows[index].status}: ${(rows[index].product
        ? [rows[index].product]
        : rows[index].candidates
      )
        .map((product) => product?.description)
        .join(' | ')}`;
      expect(grade.firstRight, seen).toBe(true);
      expect(grade.wrongChosen, seen).toBe(false);
      expect(grade.quantityRight, `${seen} ×${rows[index].quantity}`).toBe(true);
    });
  });
});
