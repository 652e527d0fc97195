import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeAtomically } from './files.ts';

/**
 * Task pictures, kept under random names beside the database, outside the public pictures
 * folder; the sender's file name is never used.
 */

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export interface PictureKind {
  ext: string;
  type: string;
}

const PICTURE_TYPES: (PictureKind & { test: (b: Buffer) => boolean })[] = [
  {
    ext: 'jpg',
    type: 'image/jpeg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    ext: 'png',
    type: 'image/png',
    test: (b) =>
      b.length > 8 &&
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    ext: 'gif',
    type: 'image/gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    ext: 'webp',
    type: 'image/webp',
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of picture the bytes hold, judged by their first bytes, whatever the file is called. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const found = PICTURE_TYPES.find((p) => p.test(bytes));
  return found ? { ext: found.ext, type: found.type } : null;
}

const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;

export class TicketPictures {
  /** `attached`: the names tasks refer to; any other picture there was left by a crash and goes. */
  constructor(
    private readonly dir: string,
    attached: Set<string>,
  ) {
    mkdirSync(dir, { recursive: true });
    for (const name of readdirSync(dir))
      if (STORED_NAME.test(name) && !attached.has(name)) rmSync(join(dir, name));
  }

  /** Writes the picture whole under a new name, which it gives back. */
  store(bytes: Buffer, kind: PictureKind): string {
    const name = `${randomUUID()}.${kind.ext}`;
    writeAtomically(join(this.dir, name), bytes);
    return name;
  }

  remove(name: string): void {
    if (STORED_NAME.test(name)) rmSync(join(this.dir, name), { force: true });
  }

  /** The file of a stored name, or null when the name is not one of ours or the file is gone. */
  file(name: string | null): string | null {
    if (!name || !STORED_NAME.test(name)) return null;
    const file = join(this.dir, name);
    return existsSync(file) ? file : null;
  }
}
