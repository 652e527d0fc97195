import { randomUUID } from 'node:crypto';
import { readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Files are written under a temporary name beside their place and renamed when complete, so
 * that a crash or a full disk never leaves a half-written file under the real name. The
 * temporary names end in `.tmp`; whatever is left of them is removed at start.
 */

const TEMPORARY = /\.tmp$/;

export function writeAtomically(
  file: string,
  bytes: Uint8Array,
  write: (path: string, bytes: Uint8Array) => void = (path, data) =>
    writeFileSync(path, data, { flag: 'wx' }),
): void {
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    write(temporary, bytes);
    renameSync(temporary, file);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
}

/** Removes every temporary file under `dir` (a folder that does not exist has none). */
export function removeTemporaryFiles(dir: string): number {
  let removed = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !TEMPORARY.test(entry.name)) continue;
    rmSync(join(entry.parentPath, entry.name), { force: true });
    removed++;
  }
  return removed;
}

export function isFullDisk(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}
