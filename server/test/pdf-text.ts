import { inflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';

/** One text run of a PDF written by pdfkit: where it starts, its font and size, its text. */
export interface TextRun {
  /** Index of the content stream (one per page). */
  page: number;
  x: number;
  y: number;
  font: string;
  size: number;
  text: string;
}

/** The content streams of a PDF, inflated when deflated. */
function contentStreams(raw: Buffer): string[] {
  const latin = raw.toString('latin1');
  const contents: string[] = [];
  const streams = /<<([^]*?)>>\s*stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(latin))) {
    const start = match.index + match[0].length;
    const end = latin.indexOf('endstream', start);
    let content = raw.subarray(start, end);
    if (/FlateDecode/.test(match[1])) {
      try {
        content = inflateSync(content);
      } catch {
        continue;
      }
    }
    const text = content.toString('latin1');
    if (/\bTJ\b/.test(text)) contents.push(text);
  }
  return contents;
}

/** The font resource names (F1, F2…) of the document and the standard fonts they stand for. */
function fontNames(latin: string): Map<string, string> {
  const objects = new Map<string, string>();
  for (const m of latin.matchAll(/(\d+) 0 obj([^]*?)endobj/g)) {
    const font = /\/Type \/Font[^]*\/BaseFont \/([\w-]+)/.exec(m[2]);
    if (font) objects.set(m[1], font[1]);
  }
  const names = new Map<string, string>();
  for (const m of latin.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
    const font = objects.get(m[2]);
    if (font) names.set(m[1], font);
  }
  return names;
}

/**
 * The text runs of a PDF written by pdfkit, in the order written: each `Tm` places a run,
 * `Tf` sets its font, and the hex strings of its `TJ` hold its text (the standard fonts use
 * WinAnsi codes).
 */
export function pdfRuns(bytes: ArrayBuffer | Buffer): TextRun[] {
  const raw = Buffer.from(bytes as ArrayBuffer);
  const fonts = fontNames(raw.toString('latin1'));
  const runs: TextRun[] = [];
  contentStreams(raw).forEach((content, page) => {
    const ops = /1 0 0 1 ([\d.-]+) ([\d.-]+) Tm\s*\/(F\d+) ([\d.]+) Tf\s*\[([^\]]*)\]\s*TJ/g;
    for (const m of content.matchAll(ops)) {
      runs.push({
        page,
        x: Number(m[1]),
        y: Number(m[2]),
        font: fonts.get(m[3]) ?? m[3],
        size: Number(m[4]),
        text: [...m[5].matchAll(/<([0-9a-fA-F]*)>/g)]
          .map((h) => Buffer.from(h[1], 'hex').toString('latin1'))
          .join(''),
      });
    }
  });
  return runs;
}

/** The text of a PDF written by pdfkit, one run a line. */
export function pdfText(bytes: ArrayBuffer | Buffer): string {
  return pdfRuns(bytes)
    .map((run) => run.text)
    .join('\n');
}

const measurer = new PDFDocument({ autoFirstPage: false });

/** The width of a run as pdfkit sets it without kerning (as the documents are set). */
export function runWidth(run: TextRun): number {
  measurer.font(run.font).fontSize(run.size);
  let width = 0;
  for (const char of run.text) width += measurer.widthOfString(char);
  return width;
}
