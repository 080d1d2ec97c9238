/*
 * Checks picture storage twice: first the local-directory implementation on its own, then the
 * whole upload and cleanup path with an in-memory implementation put in its place. `dir` and
 * `storage` are made anew before each test and removed after it, so no test sees another's files.
 * The second part sends a real PNG through the upload route, ages its record and runs the cleanup,
 * counting the stored files along the way.
 */
import { variantPaths } from './variants.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { purgeStale } from '../ops/maintenance.js';
import { multipart, testServer } from '../testing/test-helpers.js';
import { localPictureStorage, type PictureStorage } from './storage.js';

let dir: string;
let storage: PictureStorage;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hemlark-pictures-'));
  // The `uploads` directory does not exist yet: the storage creates it, and `put` waits for that
  // before it writes.
  storage = localPictureStorage(join(dir, 'uploads'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('localPictureStorage', () => {
  test('puts, reads, tells and deletes a file; deleting it again is no fault', async () => {
    await storage.put('ab12.jpg', Buffer.from('jpeg'));
    expect(await storage.exists('ab12.jpg')).toBe(true);
    expect(await text((await storage.read('ab12.jpg'))!)).toBe('jpeg');
    await storage.delete('ab12.jpg');
    await storage.delete('ab12.jpg');
    expect([await storage.exists('ab12.jpg'), await storage.read('ab12.jpg')]).toEqual([false, undefined]);
  });

  test('never overwrites a stored file', async () => {
    await storage.put('ab12.jpg', Buffer.from('first'));
    // The `wx` flag makes the second write fail, and the read below shows the first content
    // untouched.
    await expect(storage.put('ab12.jpg', Buffer.from('second'))).rejects.toThrow();
    expect(await text((await storage.read('ab12.jpg'))!)).toBe('first');
  });

  test.each([['../secret.jpg'], ['a/b.jpg'], ['.hidden'], ['']])(
    'refuses the key %j, which could leave the directory',
    async (key) => {
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow(/not a picture key/);
      // The message matters here: `delete` forgives a missing file, so without the key check a
      // path outside the directory with no file there would resolve quietly.
      await expect(storage.delete(key)).rejects.toThrow(/not a picture key/);
    },
  );

  // `/uploads/../hemlark.db` has the right prefix, but what is left after it, `../hemlark.db`,
  // fails the key pattern.
  test.each([
    ['/uploads/ab12-w360.webp', 'ab12-w360.webp'],
    ['/uploads/../hemlark.db', undefined],
    ['/media/seed/goods/apple-1.jpg', undefined],
    ['https://cdn.example.com/ab12.jpg', undefined],
  ])('the key of the recorded path %s is %s', (path, key) => {
    expect(storage.keyOf(path)).toBe(key);
    if (key) expect(storage.pathOf(key)).toBe(path);
  });
});

/** Keeps pictures in memory, as an object store would keep them elsewhere. */
function memoryStorage(): PictureStorage & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  return {
    files,
    put: async (key, body) => void files.set(key, body),
    read: async (key) => (files.has(key) ? Readable.from([files.get(key)!]) : undefined),
    exists: async (key) => files.has(key),
    delete: async (key) => void files.delete(key),
    pathOf: (key) => `https://cdn.example.com/${key}`,
    keyOf: (path) =>
      path.startsWith('https://cdn.example.com/') ? path.slice('https://cdn.example.com/'.length) : undefined,
    serve: async () => {},
  };
}

describe('another storage behind the interface', () => {
  test('uploads, their copies and the cleanup of unused ones all go through it', async () => {
    const pictures = memoryStorage();
    const server = await testServer({ pictureStorage: pictures });
    try {
      const user = await server.user();
      // At 40 pixels the picture is narrower than the smallest copy width, 160. Copies are not
      // enlarged, but each width and format is still stored.
      const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4a4' } })
        .png()
        .toBuffer();
      const body = multipart('file', 'a.png', png);
      const reply = await server.app.inject({
        method: 'POST',
        url: '/file/upload-img',
        payload: body.payload,
        headers: { ...body.headers, 'user-token': user.token },
      });
      const url: string = reply.json().data.url;
      expect(url).toMatch(/^https:\/\/cdn\.example\.com\/[0-9a-f]{32}\.png$/);
      // The original and each of its copies.
      expect(pictures.files.size).toBe(1 + variantPaths(url).length);

      // Moves the record two days back, so that the cleanup takes the fresh upload for a stale
      // one.
      await server.db
        .updateTable('pictures')
        .set({ created_at: Date.now() - 2 * 24 * 60 * 60 * 1000 })
        .execute();
      expect(await purgeStale(server.app)).toMatchObject({ pictures: 1 });
      // One purged record must take nine files with it: the original and 4 widths × 2 formats.
      expect(pictures.files.size).toBe(0);
    } finally {
      await server.close();
    }
  });
});
