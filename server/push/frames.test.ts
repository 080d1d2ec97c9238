/*
 * Checks both directions of the push server's JSON frames. `frameText` is compared with what plain
 * `JSON.stringify` would give, since it splices `data` and `stored` into the text by hand and
 * keeps finished texts per object. `parseFrame` is fed raw buffers to show what it drops and what
 * it keeps.
 */
import { describe, expect, test } from 'vitest';
import { frameText, parseFrame } from './frames.js';
import type { PushFrame } from './push-server.js';

const message = {
  id: 7,
  chat_id: 3,
  content: '有货吗 "整箱"',
  is_self: 1,
  head_url: '',
  create_time: '2027-01-02 08:00',
  client_id: 'c-1',
};

describe('frameText', () => {
  test.each<[string, PushFrame]>([
    ['a chat frame', { url: 'chat/message', data: message }],
    [
      'an answer with the stored copy',
      { url: 'chat/sendMessage', status: 200, message: '', seq: 'a7', stored: message },
    ],
    ['an answer without one', { url: 'chat/sendMessage', status: 429, message: '发送太频繁', seq: 3 }],
    ['a frame of nothing but data', { data: null } as unknown as PushFrame],
    ['a frame with data left undefined', { url: 'chat/bindCon', status: 200, data: undefined }],
  ])('writes %s as JSON that reads back as the frame', (_case, frame) => {
    // The expected side makes the same round trip because `JSON.stringify` leaves out a key whose
    // value is undefined. The frame with only `data` covers the comma: its head is `{}`, two
    // characters long, so none is written before `"data"`.
    expect(JSON.parse(frameText(frame))).toEqual(JSON.parse(JSON.stringify(frame)));
  });

  test('a record carried by two frames reads back whole in both', () => {
    // This call leaves the text of `message` in the cache, keyed by the object, so the answer
    // below takes it from there under `stored`.
    const copy = frameText({ url: 'chat/message', data: message });
    const answer = frameText({ url: 'chat/sendMessage', status: 200, seq: 1, stored: message });
    expect(JSON.parse(copy).data).toEqual(message);
    expect(JSON.parse(answer)).toEqual({ url: 'chat/sendMessage', status: 200, seq: 1, stored: message });
  });
});

describe('parseFrame', () => {
  // An unusable `seq` costs only the number, not the frame: 65 digits are one over the limit of
  // 64, and the frame is still returned.
  test.each([
    ['not JSON', 'hello {', undefined],
    ['no object', '42', undefined],
    ['data that is no object', '{"url":"chat/bindCon","data":7}', undefined],
    ['a long seq', `{"url":"x","data":{},"seq":"${'9'.repeat(65)}"}`, { url: 'x', data: {}, seq: undefined }],
    ['a fractional seq', '{"url":"x","data":{},"seq":1.5}', { url: 'x', data: {}, seq: undefined }],
    [
      'a frame to act on',
      '{"url":"chat/sendMessage","data":{"chat_id":1},"seq":4}',
      { url: 'chat/sendMessage', data: { chat_id: 1 }, seq: 4 },
    ],
  ])('reads %s', (_case, raw, expected) => {
    expect(parseFrame(Buffer.from(raw))).toEqual(expected);
  });
});
