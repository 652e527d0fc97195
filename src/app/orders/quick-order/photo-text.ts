/**
 * The text read from a picture, tidied for the message reader: the marks a chat draws beside
 * its messages (ticks, the time) and the stray signs that reading a photo leaves are taken out,
 * blank lines dropped. The user sees and corrects this text before the review.
 */
export function tidyReadText(text: string): string {
  return (text ?? '')
    .split(/\r\n|\r|\n/)
    .map((line) =>
      line
        // A chat's time and ticks at the end of a bubble: "10:32 ✓✓", "10:32 p. m. //".
        .replace(/\s+\d{1,2}[:.]\d{2}(?:\s*[ap]\.?\s?m\.?)?(?:\s*[✓✔vV/|]{1,2})?\s*$/u, '')
        .replace(/[|_~«»©®•●▪■□◆◇►▶]+/gu, ' ')
        .replace(/\s{2,}/g, ' ')
        .trim(),
    )
    .filter((line) => line.length > 1)
    .join('\n');
}
