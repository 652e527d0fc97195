import { Injectable, inject, signal } from '@angular/core';
import { LazyPart } from '../../core/ui/lazy-part';
import { numberText } from '../../core/ui/number-text';
import { PictureChooser } from '../../platform/picture-chooser';
import type { ReadingProgress } from './photo-reading';

/** What the dialog shows while a picture is read: a text and, when known, how far (0 to 1). */
export interface ReadingState {
  text: string;
  progress: number | null;
}

export const PHOTO_FAILED = 'No se pudo leer la foto. Pruebe con otra foto, más nítida y derecha.';
export const PHOTO_EMPTY = 'No se encontró texto en la foto.';
export const READER_MISSING = 'No se pudo preparar el lector de fotos. Revise la conexión.';
export const PHOTO_OFFLINE =
  'Sin conexión: el lector de fotos se descarga con señal la primera vez que se usa.';

const MB = 1_000_000;

/** The progress line of a reading, as the user reads it. */
export function readingText(progress: ReadingProgress): ReadingState {
  switch (progress.stage) {
    case 'download':
      return {
        text: `Preparando el lector… ${numberText(progress.loaded / MB, '1.1-1')} de ${numberText(progress.total / MB, '1.0-1')} MB`,
        progress: progress.total ? Math.min(1, progress.loaded / progress.total) : null,
      };
    case 'prepare':
      return { text: 'Preparando el lector…', progress: null };
    default:
      return {
        text: `Leyendo la foto… ${numberText(Math.round(progress.progress * 100))}%`,
        progress: progress.progress,
      };
  }
}

/**
 * A picture of a message chosen by the user (the camera or the gallery on a phone, a file in a
 * browser) and read on the device. The reader's code and data load on the first picture.
 */
@Injectable({ providedIn: 'root' })
export class PhotoReader {
  private readonly chooser = inject(PictureChooser);
  private readonly reading = new LazyPart(() => import('./photo-reading'));

  /** The reading under way, or null. */
  readonly state = signal<ReadingState | null>(null);

  /** The text of a picture the user chooses; null when the choice was cancelled. */
  async readChosen(): Promise<{ text: string } | { message: string } | null> {
    const picture = await this.chooser.choose();
    return picture ? this.read(picture) : null;
  }

  async read(picture: Blob): Promise<{ text: string } | { message: string }> {
    if (this.state()) return { message: PHOTO_FAILED };
    this.state.set({ text: 'Preparando el lector…', progress: null });
    let loaded = false;
    let reading = true;
    try {
      const { readPicture } = await this.reading.load();
      loaded = true;
      // The reader may still be preparing after a failed picture: its progress then shows no more.
      const text = await readPicture(picture, document.baseURI, (progress) => {
        if (reading) this.state.set(readingText(progress));
      });
      return text.trim() ? { text } : { message: PHOTO_EMPTY };
    } catch (error) {
      // Offline before the reader's files were ever fetched, nothing can read the picture.
      if (globalThis.navigator?.onLine === false) return { message: PHOTO_OFFLINE };
      // The reader's code, files or worker did not arrive, rather than a picture not read.
      const missing = !loaded || (error instanceof Error && error.name === 'ReaderUnavailable');
      return { message: missing ? READER_MISSING : PHOTO_FAILED };
    } finally {
      reading = false;
      this.state.set(null);
    }
  }
}
