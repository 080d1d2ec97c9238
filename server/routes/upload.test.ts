import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function multipart(field: string, filename: string, content: Buffer, type = 'image/png') {
  const boundary = '----hemlark-test';
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\ncontent-type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const upload = (field: string, filename: string, content: Buffer) =>
  server.app.inject({ method: 'POST', url: '/file/upload-img', ...multipart(field, filename, content) });

describe('file/upload-img', () => {
  test('stores a PNG under a new name and serves it back with a long cache', async () => {
    const reply = await upload('file', '../../etc/passwd.png', PNG);
    const body = reply.json();
    expect([reply.statusCode, body.status]).toEqual([200, 200]);
    expect(body.data.id).toEqual(expect.any(Number));
    expect(body.data.url).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: new URL(body.data.url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['cache-control']).toMatch(/max-age=31536000/);
  });

  test('refuses a text file named .png', async () => {
    const reply = await upload('file', 'photo.png', Buffer.from('just some text, not a picture'));
    expect([reply.statusCode, reply.json().status]).toEqual([400, 400]);
  });

  test('refuses a picture over 5 MB with 413', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await upload('file', 'big.png', big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ status: 413, message: '图片不能超过5MB', data: null });
  });

  test('refuses a file in another field, and a request that is not multipart', async () => {
    expect((await upload('picture', 'a.png', PNG)).statusCode).toBe(400);
    expect((await server.post('/file/upload-img', { file: 'x' })).statusCode).toBe(400);
  });
});
