/**
 * The text read from a picture, tidied for the message reader. A chat screenshot wraps a long
 * message over several lines and closes each bubble with its time ("10:32 ✓✓"): there the lines
 * of a bubble are joined into one and the times taken out. The chat's own words ("en línea",
 * "HOY") and the smudges that reading a photo leaves (a table's edge read as signs) are
 * dropped. The user sees and corrects this text before the review.
 */
export function tidyReadText(text: string): string {
  const lines = (text ?? '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line && !CHAT_WORDS.test(line) && !smudge(line));
  const bubbles = lines.filter((line) => BUBBLE_END.test(line)).length;
  if (bubbles < 2) return lines.map(clean).filter(Boolean).join('\n');
  const out: string[] = [];
  let bubble: string[] = [];
  for (const line of lines) {
    const end = BUBBLE_END.test(line);
    const body = clean(line.replace(BUBBLE_END, ''));
    if (body) bubble.push(body);
    if (end) {
      if (bubble.length) out.push(bubble.join(' '));
      bubble = [];
    }
  }
  if (bubble.length) out.push(bubble.join(' '));
  return out.join('\n');
}

/** A bubble's time at the end of its last line, with the ticks after it: "10:32 ✓✓", "9.05 p. m.". */
// The reading often takes a small digit of the time for a sign ("10:3>", "15.>1").
const BUBBLE_END =
  /(?:^|\s)[,.]?\s*\d{1,2}[:.][\d>?)oO]{1,2}(?:\s*[ap]\.?\s?m\.?)?(?:\s*[✓✔vV/|]{1,2})?$/u;
/** What a chat app writes around the messages. */
const CHAT_WORDS =
  /^(?:en l[ií]nea|hoy|ayer|escribiendo\.*…?|(?:lunes|martes|mi[eé]rcoles|jueves|viernes|s[aá]bado|domingo)(?: \d.*)?)$/i;

/** A line mostly made of signs: the edge of a sheet, a shadow. */
function smudge(line: string): boolean {
  const letters = line.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
  return letters < line.replace(/\s/g, '').length * 0.6;
}

function clean(line: string): string {
  return (
    line
      // "16 02" for 16 oz, "1 | original" for 1 l: letters the reading takes for others.
      .replace(/\b(\d{1,2}) ?[0o][z2]\b/g, '$1 oz')
      .replace(/(\d) ?[|I](?=\s|$)/g, '$1 l')
      // "30mmM": a unit's letter read twice.
      .replace(
        /(\d) ?(mm|cm|ml)[mMlL]+\b/gi,
        (_whole, digits: string, unit: string) => `${digits} ${unit.toLowerCase()}`,
      )
      .replace(/[|_~«»©®•●▪■□◆◇►▶—]+/gu, ' ')
      .replace(/\s{2,}/g, ' ')
      .trim()
  );
}

/** The largest picture read: bigger ones are scaled down first (reading time grows with it). */
const MAX_SIDE = 2000;
const MAX_PIXELS = 2_400_000;

/** The factor (at most 1) to scale a picture by before reading it. */
export function readingScale(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(1, MAX_SIDE / Math.max(width, height), Math.sqrt(MAX_PIXELS / (width * height)));
}
