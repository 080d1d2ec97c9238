/*
 * These tests send multipart uploads to the picture route and check the reply, the files served
 * back and the rows in the pictures table. One helper builds and sends a request, signed in as a
 * default user unless given another token. The limit tests replace the server with one that has
 * small limits, so they make their own users and pass those tokens. Budgets there are multiples of
 * the sample picture's length, which makes the expected number of accepted uploads exact.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { multipart, testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

/**
 * Reassigned by the limit tests. The clean-up reads the variable when it runs, so it closes
 * whichever server is current.
 */
let server: TestServer;
/**
 * Belongs to the server made in beforeEach; its token is of no use on a replacement server.
 */
let uploader: TestUser;
beforeEach(async () => {
  server = await testServer();
  uploader = await server.user();
});
afterEach(() => server.close());

/**
 * A complete picture that the route accepts. Tests also cut it short, pad it and use its length as
 * the unit for byte budgets.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The default token is read at each call, after beforeEach has made the user. An empty string is
 * not undefined, so passing '' really sends an empty token.
 */
const upload = (field: string, filename: string, content: Buffer, token = uploader.token) => {
  const body = multipart(field, filename, content);
  return server.app.inject({
    method: 'POST',
    url: '/file/upload-img',
    payload: body.payload,
    headers: { ...body.headers, 'user-token': token },
  });
};

describe('file/upload-img', () => {
  test('stores a PNG under a new name and serves it back with a long cache', async () => {
    // The client's name holds a path on purpose. None of it may reach the stored name, which is 32
    // hex digits (16 random bytes) plus the extension found from the content.
    const reply = await upload('file', '../../etc/passwd.png', PNG);
    const body = reply.json();
    expect([reply.statusCode, body.status]).toEqual([200, 200]);
    expect(body.data.id).toEqual(expect.any(Number));
    expect(body.data.url).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: new URL(body.data.url).pathname });
    expect(served.statusCode).toBe(200);
    // The original is kept byte for byte; the resized copies are separate files.
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['cache-control']).toMatch(/max-age=31536000/);
  });

  test('makes right-sized WebP copies of a phone photo, served for good', async () => {
    // A 3024×4032 photo, shot with the phone on its side (EXIF orientation 6).
    const width = 4032;
    const height = 3024;
    // Three bytes per pixel: 4032 × 3024 × 3 = 36,578,304 bytes of raw colour.
    const pixels = Buffer.alloc(width * height * 3);
    // Steps one pixel at a time. For i = 12096 the pixel index is 4032, which gives x = 0 and y =
    // 1, the start of the second row. Red grows to the right and green downwards.
    for (let i = 0; i < pixels.length; i += 3) {
      const x = (i / 3) % width;
      const y = Math.floor(i / 3 / width);
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      pixels[i + 2] = 90;
    }
    // The orientation tag leaves the pixels as they lie, 4032 wide and 3024 high. A viewer turns
    // them to 3024 × 4032, so a copy 360 wide must be 360 × 4032 / 3024 = 480 high. Ignoring the
    // tag would give 270.
    const photo = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .withMetadata({ orientation: 6 })
      .jpeg({ quality: 85 })
      .toBuffer();
    const reply = await upload('file', 'IMG_0001.jpg', photo);
    const path = new URL(reply.json().data.url).pathname;
    // Copies are addressed by the original's path with the extension replaced by a width and a
    // format.
    const card = await server.app.inject({ method: 'GET', url: path.replace(/\.jpg$/, '-w360.webp') });
    expect(card.statusCode).toBe(200);
    expect(card.headers['content-type']).toBe('image/webp');
    expect(card.headers['cache-control']).toContain('immutable');
    expect(card.rawPayload.length).toBeLessThanOrEqual(30_000);
    // Upright: the copy is taller than wide, as the photo was shot.
    expect(await sharp(card.rawPayload).metadata()).toMatchObject({ width: 360, height: 480 });
    for (const size of [160, 480, 750]) {
      expect(
        (await server.app.inject({ method: 'GET', url: path.replace(/\.jpg$/, `-w${size}.webp`) })).statusCode,
      ).toBe(200);
    }
    // The AVIF copies beside them, upright too, and lighter than the WebP one.
    const avif = await server.app.inject({ method: 'GET', url: path.replace(/\.jpg$/, '-w360.avif') });
    expect(avif.statusCode).toBe(200);
    expect(avif.headers['content-type']).toBe('image/avif');
    expect(await sharp(avif.rawPayload).metadata()).toMatchObject({ width: 360, height: 480 });
    expect(avif.rawPayload.length).toBeLessThan(card.rawPayload.length);
    for (const size of [160, 480, 750]) {
      expect(
        (await server.app.inject({ method: 'GET', url: path.replace(/\.jpg$/, `-w${size}.avif`) })).statusCode,
      ).toBe(200);
    }
  });

  test('refuses a picture that does not decode', async () => {
    // The first 40 bytes are still recognised as a PNG, so the type check passes and it is the
    // decoding that fails. The message tells the two refusals apart.
    const reply = await upload('file', 'cut.png', PNG.subarray(0, 40));
    expect(reply.json()).toMatchObject({ status: 400, message: '图片已损坏，请换一张' });
  });

  test('refuses a text file named .png', async () => {
    // The name claims a PNG, but the type is read from the content.
    const reply = await upload('file', 'photo.png', Buffer.from('just some text, not a picture'));
    expect([reply.statusCode, reply.json().status]).toEqual([400, 400]);
  });

  test('refuses a picture over 5 MB with 413', async () => {
    // The padding alone equals the limit of 5 MiB, so the file exceeds it by exactly the length of
    // the sample picture.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await upload('file', 'big.png', big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ status: 413, message: '图片不能超过5MB', data: null });
  });

  test('refuses a file in another field, and a request that is not multipart', async () => {
    // The first request is multipart with the wrong field name; the second sends no multipart body
    // at all.
    expect((await upload('picture', 'a.png', PNG)).statusCode).toBe(400);
    expect((await server.post('/file/upload-img', { file: 'x' }, uploader.token)).statusCode).toBe(400);
  });

  test('refuses an upload without a session and stores nothing', async () => {
    const reply = await upload('file', 'a.png', PNG, '');
    expect([reply.statusCode, reply.json().message]).toEqual([401, '请先登录']);
    // The status alone would not show that nothing was recorded before the refusal.
    expect(await server.db.selectFrom('pictures').selectAll().execute()).toEqual([]);
  });

  test('records who uploaded the picture', async () => {
    const id = (await upload('file', 'a.png', PNG)).json().data.id;
    expect(
      await server.db.selectFrom('pictures').select(['user_id', 'bytes']).where('id', '=', id).executeTakeFirst(),
    ).toEqual({
      user_id: uploader.id,
      bytes: PNG.length,
    });
  });

  // Fifteen fields before the file were once answered as a body cut short.
  test('an upload with more fields than a picture needs is told so', async () => {
    // Must equal the boundary that the multipart helper writes, because these fields are put in
    // front of its payload and sent under its headers. With another boundary they would not be
    // read as fields.
    const boundary = '----hemlark-test';
    // Fifteen is above both the route's limit of 10 fields and its limit of 12 parts, so the file
    // behind them is not reached.
    const fields = Array.from(
      { length: 15 },
      (_, i) => `--${boundary}\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
    ).join('');
    const file = multipart('file', 'a.png', PNG);
    const payload = Buffer.concat([Buffer.from(fields), file.payload]);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/file/upload-img',
      payload,
      headers: { ...file.headers, 'user-token': uploader.token },
    });
    expect([reply.statusCode, reply.json().message]).toEqual([413, '每次只能上传一张图片，不能附带过多内容']);
  });

  test('a truncated body is refused with 400 in the envelope', async () => {
    const body = multipart('file', 'a.png', PNG);
    // Takes off the end of the body, where the closing boundary stands, so the parser runs out of
    // input.
    const cut = body.payload.subarray(0, body.payload.length - 30);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/file/upload-img',
      payload: cut,
      headers: { ...body.headers, 'user-token': uploader.token },
    });
    expect([reply.statusCode, reply.json().status]).toEqual([400, 400]);
  });
});

describe('upload limits', () => {
  test('count per user per hour, then per address for other users', async () => {
    // The server from beforeEach must be closed here, since the variable is about to point to
    // another and afterEach closes just that one.
    await server.close();
    server = await testServer({
      limits: {
        upload: {
          user: { max: 2, windowMs: 60_000 },
          address: { max: 3, windowMs: 60_000 },
          message: '上传太频繁，请{minutes}分钟后再试',
        },
      },
    });
    const [a, b] = [await server.user(), await server.user()];
    const statuses = [];
    // The third upload by a exceeds the two allowed per user. The first by b is the third accepted
    // from this address and passes; b's second is refused by the address although b has used one
    // of two. The refused upload of a must not count for the address, or b's first would fail.
    for (const user of [a, a, a, b, b]) statuses.push((await upload('file', 'a.png', PNG, user.token)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 200, 429]);
    // The window of 60,000 ms fills {minutes} with 1.
    expect((await upload('file', 'a.png', PNG, b.token)).json().message).toBe('上传太频繁，请1分钟后再试');
  });

  test('bytes per user, then per address for other users', async () => {
    await server.close();
    const hour = 60 * 60 * 1000;
    server = await testServer({
      limits: {
        uploadBytes: {
          user: { max: 2 * PNG.length, windowMs: hour },
          address: { max: 3 * PNG.length, windowMs: hour },
          message: '上传太多，请一小时后再试',
        },
      },
    });
    const [a, b] = [await server.user(), await server.user()];
    const replies = [];
    // The same pattern counted in bytes: a has room for two pictures and the address for three.
    // The uploads are awaited one by one, so the order of the replies is fixed.
    for (const user of [a, a, a, b, b]) replies.push((await upload('file', 'a.png', PNG, user.token)).json());
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 429, 200, 429]);
    expect(replies[2].message).toBe('上传太多，请一小时后再试');
  });

  // The budget was once checked before the bytes were counted: 30 uploads at once passed 139 MiB through 100.
  test('uploads sent at once pass no more bytes than the budget, and a refused picture gives its bytes back', async () => {
    await server.close();
    server = await testServer({
      limits: {
        uploadBytes: { user: { max: 5 * PNG.length, windowMs: 60 * 60 * 1000 }, message: '上传太多，请一小时后再试' },
      },
    });
    const user = await server.user();
    // Forty bytes are reserved before the decoding fails. If they were not given back, the budget
    // of five pictures would be 40 bytes short and just four would pass below.
    expect((await upload('file', 'cut.png', PNG.subarray(0, 40), user.token)).statusCode).toBe(400);
    // All thirty start before any has finished, so a check that does not reserve its bytes at once
    // would let too many through.
    const replies = await Promise.all(Array.from({ length: 30 }, () => upload('file', 'a.png', PNG, user.token)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect([
      statuses.filter((status) => status === 200).length,
      statuses.filter((status) => status === 429).length,
    ]).toEqual([5, 25]);
    // The rows must agree with the replies: a refused upload leaves no record.
    expect(await server.db.selectFrom('pictures').select('id').execute()).toHaveLength(5);
  });
});
