import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js';
import { readingScale, tidyReadText } from './photo-text';

/**
 * On-device reading of a picture's text, loaded on first use: the reading library's worker, its
 * core (WebAssembly) and the Spanish data, all served from the app's own files under
 * `assets/reader/` (never from another host), then kept by the installed web app.
 */

/** Where a reading stands, for the dialog's progress line. */
export type ReadingProgress =
  | { stage: 'download'; loaded: number; total: number }
  | { stage: 'prepare' }
  | { stage: 'read'; progress: number };

const FOLDER = 'assets/reader/';
/** The name of the error when the reader's files or worker could not be had. */
export const READER_UNAVAILABLE = 'ReaderUnavailable';
/** The two large files and their sizes, for the download's progress before they arrive. */
const DATA = 'spa.traineddata.gz';
const SIZES: Record<string, number> = {
  'tesseract-core-simd-lstm.wasm': 2_857_601,
  'tesseract-core-lstm.wasm': 2_855_361,
  [DATA]: 2_100_190,
};

/** Past this, a reading is given up rather than leaving the progress on screen for ever. */
const READ_TIME_LIMIT_MS = 90_000;
/** A download with no byte for this long is given up. */
const STALL_LIMIT_MS = 30_000;

let worker: Promise<Tesseract.Worker> | null = null;
let onProgress: (progress: ReadingProgress) => void = () => undefined;

/** Whether this WebAssembly has SIMD (almost every current browser and web view). */
function hasSimd(): boolean {
  // The smallest module that uses a SIMD instruction.
  const probe = new Uint8Array([
    0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253,
    15, 253, 98, 11,
  ]);
  try {
    return WebAssembly.validate(probe);
  } catch {
    return false;
  }
}

/** Fetches the large files once, counting bytes, so that the first use shows its download. */
async function download(base: string, files: string[]): Promise<void> {
  const loaded = new Map<string, number>();
  const totals = new Map(files.map((file) => [file, SIZES[file] ?? 0]));
  const report = () =>
    onProgress({
      stage: 'download',
      loaded: [...loaded.values()].reduce((a, b) => a + b, 0),
      total: [...totals.values()].reduce((a, b) => a + b, 0),
    });
  // A download that stalls is given up (a slow one goes on as long as bytes arrive).
  const stalled = new AbortController();
  let watchdog = setTimeout(() => stalled.abort(), STALL_LIMIT_MS);
  const alive = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => stalled.abort(), STALL_LIMIT_MS);
  };
  try {
    await fetchAll();
  } finally {
    clearTimeout(watchdog);
  }

  async function fetchAll(): Promise<void> {
    await Promise.all(
      files.map(async (file) => {
        const answer = await fetch(base + file, { signal: stalled.signal });
        if (!answer.ok || !answer.body) throw new Error(`${file}: ${answer.status}`);
        const length = Number(answer.headers.get('content-length'));
        if (length > 0 && !answer.headers.get('content-encoding')) totals.set(file, length);
        const reader = answer.body.getReader();
        let count = 0;
        for (let part = await reader.read(); !part.done; part = await reader.read()) {
          count += part.value.byteLength;
          loaded.set(file, count);
          alive();
          report();
        }
      }),
    );
  }
}

function start(base: string): Promise<Tesseract.Worker> {
  const core = hasSimd() ? 'tesseract-core-simd-lstm' : 'tesseract-core-lstm';
  return (async () => {
    await download(base, [`${core}.wasm`, DATA]);
    onProgress({ stage: 'prepare' });
    return withinLimit(
      Tesseract.createWorker('spa', Tesseract.OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: `${base}${core}.js`,
        langPath: base.replace(/\/$/, ''),
        gzip: true,
        workerBlobURL: false,
        logger: (message) => {
          if (message.status === 'recognizing text') {
            onProgress({ stage: 'read', progress: message.progress });
          }
        },
      }),
    );
  })();
}

/** The picture as the reader gets it: scaled down when large, as a PNG. */
async function scaled(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  const { width, height } = bitmap;
  const scale = readingScale(width, height);
  if (scale >= 1) {
    bitmap.close();
    return picture;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d')!;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob'))), 'image/png'),
  );
}

/**
 * Reads a picture's text. `baseUrl` is the app's address (its files are under it); the reader
 * is kept for the next picture.
 */
export async function readPicture(
  picture: Blob,
  baseUrl: string,
  progress: (progress: ReadingProgress) => void,
): Promise<string> {
  onProgress = progress;
  const base = new URL(FOLDER, baseUrl).href;
  worker ??= start(base).catch((error: unknown) => {
    worker = null;
    // Told apart from a picture that cannot be read: the reader itself did not arrive.
    throw Object.assign(new Error(String(error)), { name: READER_UNAVAILABLE });
  });
  const [reader, image] = await Promise.all([worker, scaled(picture)]);
  onProgress({ stage: 'read', progress: 0 });
  try {
    const { data } = await withinLimit(reader.recognize(image));
    return tidyReadText(data.text);
  } catch (error) {
    // A reader that failed or hung is not kept: the next picture starts a new one.
    worker = null;
    void reader.terminate().catch(() => undefined);
    throw error;
  }
}

/** A step of the reader, given up past the time limit. */
async function withinLimit<T>(step: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      step,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('reader timed out')), READ_TIME_LIMIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
