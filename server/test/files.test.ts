/*
 * Checks that stored files are either complete or absent: a failed write leaves nothing behind, a
 * start clears what a crash left, and an emptied picture is drawn again on request. The last two
 * tests run servers over one shared data folder, each closed before the next starts. Because the
 * folder is passed in, closing a server leaves it in place, and afterAll removes it.
 */
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeAtomically } from '../src/db/files.ts';
import { renderJpeg } from '../src/db/pictures.ts';
import { pictureSpecs } from '../src/db/seed.ts';
import { TICKET_TYPES } from '../src/db/ticket-data.ts';
import { startServer } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'talvena-files-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * A real JPEG made once at load, used both as bytes to write and as the upload, so sizes and
 * contents can be compared exactly.
 */
const PICTURE = await renderJpeg({
  path: 'x.jpg',
  width: 40,
  height: 30,
  background: [200, 30, 30],
  foreground: [255, 255, 255],
  shape: 'circle',
});

describe('files written whole or not at all', () => {
  it('leaves neither the file nor its temporary copy when the disk fills up mid-write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvena-atomic-'));
    const file = join(dir, 'picture.jpg');
    // Writes the first half for real and then throws as a full disk does, so there is a partial
    // file to clean up.
    const fullDisk = (path: string, bytes: Uint8Array) => {
      writeFileSync(path, bytes.subarray(0, bytes.length / 2));
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    };
    expect(() => writeAtomically(file, PICTURE, fullDisk)).toThrow(/no space/);
    // An empty folder rules out both the final name and any temporary one.
    expect(readdirSync(dir)).toEqual([]);
    writeAtomically(file, PICTURE);
    expect(readdirSync(dir)).toEqual(['picture.jpg']);
    expect(statSync(file).size).toBe(PICTURE.length);
    rmSync(dir, { recursive: true });
  });

  it('removes at start what a crash left: temporary files and pictures of tasks never stored', async () => {
    const first = await startServer({ dataDir });
    const token = await first.login('ticket');
    const form = new FormData();
    for (const [key, value] of Object.entries({
      description: 'Foto del pedido',
      client: '3',
      type: TICKET_TYPES[1],
      seller: '',
      user: '9004',
    }))
      form.append(key, value);
    form.append('image', new Blob([new Uint8Array(PICTURE)], { type: 'image/jpeg' }), 'f.jpg');
    // No content type is given, because fetch has to write the multipart one itself with the
    // boundary that separates the fields.
    const res = await fetch(`${first.base}/api/tickets/store`, {
      method: 'POST',
      headers: { authorization: `Bearer  ${token}` },
      body: form,
    });
    const answer = await res.json();
    const task = answer.data;
    expect(task.attachment).toMatchObject({ type: 'image/jpeg' });
    await first.close();

    const tickets = join(dataDir, 'uploads', 'tickets');
    // Read before the leftovers are added, so this is the name of the stored task's picture.
    const [kept] = readdirSync(tickets);
    const orphan = `${randomUUID()}.jpg`;
    // Three cases: a finished picture that no task refers to, a temporary copy of an upload, and a
    // temporary copy in a different folder, the product pictures.
    const leftovers = [
      join(tickets, orphan),
      join(tickets, `${randomUUID()}.png.${randomUUID()}.tmp`),
      join(dataDir, 'images', 'products', `bazar.jpg.${randomUUID()}.tmp`),
    ];
    for (const file of leftovers) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, PICTURE.subarray(0, 100));
    }

    const again = await startServer({ dataDir });
    // Checked without any wait, so the removal must be finished by the time startServer()
    // resolves.
    for (const file of leftovers) expect(existsSync(file), file).toBe(false);
    expect(readdirSync(tickets)).toEqual([kept]);
    const picture = await again.get(
      `/api/tickets/attachment/${task.id}`,
      await again.login('ticket'),
    );
    expect(Buffer.from(picture.body).equals(PICTURE)).toBe(true);
    await again.close();
  });

  it('draws a picture again when its file was left empty', async () => {
    const server = await startServer({ dataDir });
    const spec = pictureSpecs()[0];
    const url = `/assets/images/${spec.path}`;
    const first = await server.get(url);
    expect(first.status).toBe(200);
    // The file still exists with 0 bytes, so a server that only checked for its presence would
    // send an empty picture.
    truncateSync(join(dataDir, 'images', spec.path), 0);
    const again = await server.get(url);
    expect(again.status).toBe(200);
    // Equal bytes also require that drawing the same spec twice gives the same result.
    expect(Buffer.from(again.body).equals(Buffer.from(first.body))).toBe(true);
    expect(statSync(join(dataDir, 'images', spec.path)).size).toBe(first.body.byteLength);
    await server.close();
  });
});
