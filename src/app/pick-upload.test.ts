/*
 * Checks how picked pictures are uploaded and how a growing picture list follows those uploads.
 * Picks are queued on the fake platform, and the upload endpoint either answers by file name or
 * holds its requests until the test releases them. One group covers the plain pick and upload with
 * its failure toasts, the other the list of tiles, which are added from local previews and then
 * completed, kept or dropped one by one.
 */
import { describe, expect, test, vi } from 'vitest';
import { pickedFile, type FakeRequest } from '../platform/fake';
import { createPictureList, pickAndUpload } from './pick-upload';
import { createWorld, type TestWorld } from './testing';

const UPLOAD = 'file/upload-img';

/** Pictures named "bad…" fail with the server's text, "dead…" in transport; the others get an id from their name. */
function scriptUploads(t: TestWorld) {
  // The answer is worked out per request, so the uploads of one pick can end differently.
  t.fake.http.on('UPLOAD', UPLOAD, (request: FakeRequest) => {
    const name = request.file!.name;
    if (name.startsWith('dead')) return 'fail';
    if (name.startsWith('bad'))
      return { http: { status: 413, body: JSON.stringify({ status: 413, message: '图片不能超过5MB', data: null }) } };
    // The id is whatever digits the name holds: 'ok4.png' gives 4 and 'p12' gives 12, so the
    // expected ids can be read off the names.
    return { status: 200, data: { id: Number(name.replace(/\D/g, '')), url: `http://img/${name}` } };
  });
}

const files = (...names: string[]) => names.map((name) => pickedFile(name));

describe('pickAndUpload', () => {
  test('uploads every picked picture at once and answers in the order picked', async () => {
    const t = createWorld();
    t.fake.http.on('UPLOAD', UPLOAD, 'hold');
    // Each argument pushed is the result of one pick, here a single pick of two files.
    t.fake.picks.push(files('p1.png', 'p2.png'));
    const done = pickAndUpload(t.app, t.fake.platform, { count: 6 });
    // The uploads start only after the pick has resolved; one microtask turn is enough for that,
    // while the held answers keep `done` pending.
    await Promise.resolve();
    expect(t.fake.http.to(UPLOAD)).toHaveLength(2);
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 1, url: 'u1' } });
    t.fake.http.release(UPLOAD, { http: { status: 500, body: '' } });
    expect(await done).toEqual([{ status: 200, picture: { id: 1, url: 'u1' } }, { status: 500 }]);
  });

  test.each([
    ['without notice: a failure is silent', false, []],
    ['with notice: the server text, or a general one', true, ['图片不能超过5MB', '图片上传失败']],
  ] as const)('%s', async (_case, notifyFailure, toasts) => {
    const t = createWorld();
    scriptUploads(t);
    t.fake.picks.push(files('bad1.png', 'dead2.png', 'ok3.png'));
    await pickAndUpload(t.app, t.fake.platform, { count: 6, notifyFailure });
    // The toasts come in the order the uploads fail: bad1 brings the server's message, dead2 has
    // none and falls back to the general text, and ok3 adds nothing.
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(toasts);
  });

  test('a cancelled pick uploads nothing', async () => {
    const t = createWorld();
    // No pick was queued, which the fake treats as a cancelled one: there are no files, so the
    // result is an empty list.
    expect(await pickAndUpload(t.app, t.fake.platform, { count: 1 })).toEqual([]);
    expect(t.fake.http.requests).toEqual([]);
  });
});

describe('createPictureList', () => {
  test('shows the local tiles at once and completes each in place when its upload answers', async () => {
    const t = createWorld();
    t.fake.http.on('UPLOAD', UPLOAD, 'hold');
    const pictures = createPictureList(t.app, t.fake.platform, { count: 6, keepFailed: true });
    t.fake.picks.push(files('a.png', 'b.png'));
    const done = pictures.pick();
    await Promise.resolve();
    expect(pictures.imgs).toEqual([{ url: 'blob:a.png' }, { url: 'blob:b.png' }]);
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 7, url: 'http://img/a' } });
    // The reply passes through several async steps before it reaches the tile, so the check is
    // repeated until it holds. The second tile must still show its preview.
    await vi.waitFor(() => expect(pictures.imgs).toEqual([{ id: 7, url: 'http://img/a' }, { url: 'blob:b.png' }]));
    expect(pictures.ids()).toEqual([7, undefined]);
    t.fake.http.release(UPLOAD, { http: { status: 500, body: '' } });
    await done;
    // With `keepFailed` the refused tile stays as it was, without an id.
    expect(pictures.imgs).toEqual([{ id: 7, url: 'http://img/a' }, { url: 'blob:b.png' }]);
  });

  test.each([
    [
      'kept without id',
      true,
      [
        { id: 1, url: 'http://img/ok1.png' },
        { url: 'blob:bad2.png' },
        { url: 'blob:dead3.png' },
        { id: 4, url: 'http://img/ok4.png' },
      ],
    ],
    [
      'dropped',
      false,
      [
        { id: 1, url: 'http://img/ok1.png' },
        { id: 4, url: 'http://img/ok4.png' },
      ],
    ],
  ] as const)('failed uploads are %s', async (_case, keepFailed, imgs) => {
    const t = createWorld();
    scriptUploads(t);
    const pictures = createPictureList(t.app, t.fake.platform, { count: 6, keepFailed });
    t.fake.picks.push(files('ok1.png', 'bad2.png', 'dead3.png', 'ok4.png'));
    await pictures.pick();
    expect(pictures.imgs).toEqual(imgs);
    // Only tiles with an id count as uploaded, so the answer is the same whether the failed tiles
    // were kept or dropped.
    expect(pictures.uploaded().map((picture) => picture.id)).toEqual([1, 4]);
  });

  test('picks add up, and a tile removed while its batch uploads leaves the others in place', async () => {
    const t = createWorld();
    scriptUploads(t);
    const pictures = createPictureList(t.app, t.fake.platform, { count: 6 });
    // `count` limits a single pick and not the list, so two picks of six make twelve tiles.
    t.fake.picks.push(files('p1', 'p2', 'p3', 'p4', 'p5', 'p6'), files('p7', 'p8', 'p9', 'p10', 'p11', 'p12'));
    await pictures.pick();
    const second = pictures.pick();
    await Promise.resolve();
    // Takes out p2 and moves the later tiles down by one while the second batch is under way. Each
    // upload completes its own tile object rather than a position, so ids 7 to 12 still land on
    // the right tiles.
    pictures.remove(1);
    await second;
    expect(pictures.ids()).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });
});
