/*
 * These tests cover the account's own requests: registering, resetting and changing the password,
 * moving to another telephone number, and editing the name, avatar and payout account. Each starts
 * on a fresh server, with codes taken from its SMS test helper. After a change or a refusal they
 * usually ask again through sign-in or the user record, because a reply alone does not show what
 * was stored. Sessions made directly in the database play the part of other devices, and 440 marks
 * one that has ended. The later groups check rules that several routes share, such as ownership,
 * uniform refusals and rollback.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createSession } from '../auth/sessions.js';
import { addPicture } from '../repos/pictures.js';
import { smsTestServer, type SmsTestServer } from '../testing/sms.js';
import { failDeletes, TEST_PASSWORD } from '../testing/test-helpers.js';

let server: SmsTestServer;
beforeEach(async () => {
  server = await smsTestServer(100);
});
afterEach(() => server.close());

/**
 * Shows which password is in force: 200 for the current one, 400 for another.
 */
const login = (tel: string, password: string) => server.post('/api/user/login', { tel, password });
/**
 * Shows whether a session is alive and what the account now holds.
 */
const info = (token: string) => server.get('/api/user/info', {}, token);

describe('POST api/user/register', () => {
  test('creates the account and signs it in', async () => {
    const code = await server.codeFor('15912345678');
    const reply = await server.post('/api/user/register', { tel: '15912345678', password: 'mypass1', code });
    // The first name is made from the last four digits of the number: 15912345678 gives 用户5678.
    expect(reply.body).toMatchObject({
      status: 200,
      message: '注册成功',
      data: { tel: '15912345678', name: '用户5678', balance: '0.00' },
    });
    expect((await info(reply.body.data['user-token'])).body.data.tel).toBe('15912345678');
    expect((await login('15912345678', 'mypass1')).body.status).toBe(200);
  });

  test('refuses a number that is already registered', async () => {
    await server.user({ tel: '15912345678' });
    // The code is genuine, so the refusal can only come from the number being taken.
    const code = await server.codeFor('15912345678');
    const reply = await server.post('/api/user/register', { tel: '15912345678', password: 'mypass1', code });
    expect([reply.statusCode, reply.body.message]).toEqual([409, '该手机号已注册']);
    // The refused registration must not have put its password on the existing account.
    expect((await login('15912345678', 'mypass1')).body.status).toBe(400);
  });

  // The cases are a wrong prefix, ten digits instead of eleven, and passwords one character
  // outside either end of 6 to 32.
  test.each([
    ['12912345678', 'mypass1', '请输入正确的手机号'],
    ['1591234567', 'mypass1', '请输入正确的手机号'],
    ['15912345678', '12345', '密码长度为6-32位'],
    ['15912345678', 'x'.repeat(33), '密码长度为6-32位'],
  ])('refuses tel %s with password %s', async (tel, password, message) => {
    const code = await server.codeFor('15912345678');
    const reply = await server.post('/api/user/register', { tel, password, code });
    expect([reply.statusCode, reply.body.message]).toEqual([400, message]);
  });
});

describe('POST api/user/forgetPassword', () => {
  test('refuses a number without an account', async () => {
    // Whoever holds the code has shown they hold the number, so the reply may say that no account
    // exists. With a wrong code the answer is different; see the group on numbers without their
    // code.
    const code = await server.codeFor('13900000009');
    const reply = await server.post('/api/user/forgetPassword', { tel: '13900000009', password: 'newpass1', code });
    expect([reply.statusCode, reply.body.message]).toEqual([404, '该手机号未注册']);
  });

  test('sets the new password, ends the old sessions and signs in', async () => {
    const user = await server.user({ tel: '13900000001' });
    // A second session beside the one that came with the user, so the test can see that the reset
    // ends both.
    const otherDevice = await createSession(server.db, user.id);
    const code = await server.codeFor(user.tel);
    const reply = await server.post('/api/user/forgetPassword', { tel: user.tel, password: 'newpass1', code });

    expect(reply.body).toMatchObject({ status: 200, message: '密码已重置', data: { id: user.id } });
    // The token from the reset is a new session and must outlive the clearing of the old ones.
    expect((await info(reply.body.data['user-token'])).body.status).toBe(200);
    expect((await info(user.token)).body.status).toBe(440);
    expect((await info(otherDevice)).body.status).toBe(440);
    expect((await login(user.tel, TEST_PASSWORD)).body.status).toBe(400);
    expect((await login(user.tel, 'newpass1')).body.status).toBe(200);
  });

  test('keeps the password when the code is wrong', async () => {
    const user = await server.user({ tel: '13900000001' });
    const code = await server.codeFor(user.tel);
    // The wrong code is chosen to differ from the real one: if 123456 happens to have been sent,
    // 654321 is used instead.
    const reply = await server.post('/api/user/forgetPassword', {
      tel: user.tel,
      password: 'newpass1',
      code: code === '123456' ? '654321' : '123456',
    });
    expect(reply.body.message).toBe('验证码错误');
    // A refused reset must leave the sessions alone as well as the password.
    expect((await info(user.token)).body.status).toBe(200);
    expect((await login(user.tel, TEST_PASSWORD)).body.status).toBe(200);
  });
});

describe('GET api/user/info', () => {
  // Sending no token means "sign in first" (401), while a token that matches no session means the
  // sign-in has lapsed (440).
  test.each([
    ['no token', '', 401, '请先登录'],
    ['an unknown token', 'not-a-session', 440, '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, token, status, message) => {
    const reply = await info(token);
    expect([reply.body.status, reply.body.message]).toEqual([status, message]);
  });
});

describe('POST api/user/upTel', () => {
  test('moves the account to the new number with a code sent to that number', async () => {
    const user = await server.user({ tel: '13900000001' });
    // The code goes to the new number, which proves that the user can receive messages there.
    const code = await server.codeFor('13900000002');
    const reply = await server.post(
      '/api/user/upTel',
      { tel: '13900000002', code, password: TEST_PASSWORD },
      user.token,
    );
    expect(reply.body).toMatchObject({ status: 200, data: { id: user.id, tel: '13900000002' } });
    expect((await login('13900000002', TEST_PASSWORD)).body.status).toBe(200);
  });

  test('refuses a code that went to the old number', async () => {
    const user = await server.user({ tel: '13900000001' });
    // This code is valid, but for another number. Codes are bound to the number they were sent to.
    const code = await server.codeFor(user.tel);
    const reply = await server.post(
      '/api/user/upTel',
      { tel: '13900000002', code, password: TEST_PASSWORD },
      user.token,
    );
    expect(reply.body.status).toBe(400);
    expect((await info(user.token)).body.data.tel).toBe('13900000001');
  });

  test('refuses a number held by another user', async () => {
    const user = await server.user({ tel: '13900000001' });
    await server.user({ tel: '13900000002' });
    // With the right code and password, the other account's hold on the number is the one thing
    // left to refuse.
    const code = await server.codeFor('13900000002');
    const reply = await server.post(
      '/api/user/upTel',
      { tel: '13900000002', code, password: TEST_PASSWORD },
      user.token,
    );
    expect([reply.statusCode, reply.body.message]).toEqual([409, '该手机号已被使用']);
    expect((await info(user.token)).body.data.tel).toBe('13900000001');
  });
});

describe('a stolen session alone cannot hand the account over', () => {
  // Once a session was enough to move the account to another number or payout account, and then withdraw.
  const changes = [
    ['api/user/upTel', (password: string, code: string) => ({ tel: '13900000002', code, password })],
    ['api/user/editZfbAccount', (password: string) => ({ zfb_name: '李明', zfb_account: '13912345678', password })],
  ] as const;

  test.each(changes)('%s refuses a wrong password and changes nothing', async (path, form) => {
    const user = await server.user({ tel: '13900000001' });
    // The whole record is kept for comparison, so a change to any field it shows would be noticed.
    const before = (await info(user.token)).body.data;
    const reply = await server.post(
      `/${path}`,
      form('not-the-password', await server.codeFor('13900000002')),
      user.token,
    );
    expect([reply.statusCode, reply.body.message]).toEqual([400, '登录密码错误']);
    expect((await info(user.token)).body.data).toEqual(before);
  });

  test.each(changes)('%s: wrong passwords count against the sign-in allowance', async (path, form) => {
    const user = await server.user({ tel: '13900000001' });
    const code = await server.codeFor('13900000002');
    // Five wrong passwords here reach the same limit as five failed sign-ins. The sixth request is
    // correct and still gets 429; otherwise a held session would allow unlimited guessing at the
    // password.
    for (let i = 0; i < 5; i++)
      expect((await server.post(`/${path}`, form('guess', code), user.token)).statusCode).toBe(400);
    expect((await server.post(`/${path}`, form(TEST_PASSWORD, code), user.token)).statusCode).toBe(429);
  });

  test('a wrong password leaves the code sent to the new number usable', async () => {
    const user = await server.user({ tel: '13900000001' });
    const code = await server.codeFor('13900000002');
    // The password has to be checked before the code is used up. In the other order this mistake
    // would spend the code, and the same code would fail in the second request.
    expect(
      (await server.post('/api/user/upTel', { tel: '13900000002', code, password: 'guess' }, user.token)).statusCode,
    ).toBe(400);
    expect(
      (await server.post('/api/user/upTel', { tel: '13900000002', code, password: TEST_PASSWORD }, user.token))
        .statusCode,
    ).toBe(200);
  });

  test('a new number ends the other sessions and keeps this one', async () => {
    const user = await server.user({ tel: '13900000001' });
    const other = await createSession(server.db, user.id);
    const ended: number[] = [];
    // Listens for the server's own notice that sessions have ended, which must come once and carry
    // this user's id.
    server.app.sessionEvents.onEnded((userId) => ended.push(userId));
    const code = await server.codeFor('13900000002');
    expect(
      (await server.post('/api/user/upTel', { tel: '13900000002', code, password: TEST_PASSWORD }, user.token))
        .statusCode,
    ).toBe(200);
    // In order: this session still works, the other has ended, and one notice was given.
    expect([(await info(user.token)).body.status, (await info(other)).body.status, ended]).toEqual([
      200,
      440,
      [user.id],
    ]);
  });
});

// The doubled slash is part of the path as sent. The transaction tests further down send the same
// request with a single slash, so both forms must reach the route.
describe('POST //api/user/upPassword', () => {
  // The confirmation repeats the new password unless a test passes a different one.
  const upPassword = (token: string, passwordOld: string, password: string, confirmation = password) =>
    server.post('//api/user/upPassword', { passwordOld, password, password_confirmation: confirmation }, token);

  test('changes the password, keeps this session and ends the others', async () => {
    const user = await server.user();
    const otherDevice = await createSession(server.db, user.id);
    const reply = await upPassword(user.token, TEST_PASSWORD, 'newpass1');
    expect([reply.body.status, reply.body.message]).toEqual([200, '密码修改成功']);
    // A change keeps the session that asked for it, unlike a reset, which ends all earlier ones.
    expect((await info(user.token)).body.status).toBe(200);
    expect((await info(otherDevice)).body.status).toBe(440);
    expect((await login(user.tel, 'newpass1')).body.status).toBe(200);
  });

  // Each case has one fault and is right otherwise, so the message shows which check refused it.
  test.each([
    ['a wrong old password', 'not-my-password', 'newpass1', 'newpass1', '原密码错误'],
    ['a differing confirmation', TEST_PASSWORD, 'newpass1', 'newpass2', '两次输入密码不一致'],
    ['a short new password', TEST_PASSWORD, '12345', '12345', '密码长度为6-32位'],
  ])('refuses %s and keeps the old password', async (_case, old, password, confirmation, message) => {
    const user = await server.user();
    const reply = await upPassword(user.token, old, password, confirmation);
    expect([reply.statusCode, reply.body.message]).toEqual([400, message]);
    expect((await login(user.tel, TEST_PASSWORD)).body.status).toBe(200);
  });
});

describe('POST api/user/upName', () => {
  test('stores the trimmed name', async () => {
    const user = await server.user();
    const reply = await server.post('/api/user/upName', { name: '  果园老李 ' }, user.token);
    expect(reply.body.data.name).toBe('果园老李');
  });

  // Nothing at all, spaces that trim to nothing, and 21 characters, which is too long.
  test.each([[''], ['   '], ['长'.repeat(21)]])('refuses the name "%s"', async (name) => {
    const user = await server.user({ name: '原名' });
    expect((await server.post('/api/user/upName', { name }, user.token)).statusCode).toBe(400);
    expect((await info(user.token)).body.data.name).toBe('原名');
  });
});

describe('POST api/user/upHead', () => {
  test('shows the uploaded picture as the avatar', async () => {
    const user = await server.user();
    // Writes just the row, with no file behind it. The avatar needs a picture id and its owner, so
    // the byte count is a filler.
    const pictureId = await addPicture(server.db, '/uploads/head.png', { userId: user.id, bytes: 1 });
    const reply = await server.post('/api/user/upHead', { head_id: pictureId }, user.token);
    expect(reply.body.data.head_url).toMatch(/\/uploads\/head\.png$/);
  });

  test("refuses another user's picture, and a picture nobody uploaded", async () => {
    const [me, other] = [await server.user(), await server.user()];
    // The second round passes no owner, which records a picture that belongs to nobody. Both
    // rounds get the answer for a missing picture, so the reply does not reveal that the id
    // exists.
    for (const owner of [{ userId: other.id, bytes: 1 }, undefined]) {
      const pictureId = await addPicture(server.db, '/uploads/theirs.png', owner);
      const reply = await server.post('/api/user/upHead', { head_id: pictureId }, me.token);
      expect([reply.statusCode, reply.body.message]).toEqual([404, '图片不存在，请重新上传']);
    }
    expect((await info(me.token)).body.data.head_url).toBe('');
  });

  test('refuses a picture that does not exist', async () => {
    const user = await server.user();
    // The database is new and holds no pictures, so the id matches nothing.
    const reply = await server.post('/api/user/upHead', { head_id: 999 }, user.token);
    expect(reply.statusCode).toBe(404);
  });
});

describe('POST api/user/editZfbAccount', () => {
  // The account may be a mobile number or an e-mail address.
  test.each([['13912345678'], ['li.ming@example.com']])('binds the account %s', async (account) => {
    const user = await server.user();
    const reply = await server.post(
      '/api/user/editZfbAccount',
      { zfb_name: '李明', zfb_account: account, password: TEST_PASSWORD },
      user.token,
    );
    expect(reply.body).toMatchObject({
      status: 200,
      message: '绑定成功',
      data: { zfb_name: '李明', zfb_account: account },
    });
  });

  // The first two cases fail on the name, with one and 21 characters. The others fail on the
  // account: neither a number nor an address, a number of ten digits, and an address whose domain
  // has no dot.
  test.each([
    ['李', '13912345678'],
    ['李'.repeat(21), '13912345678'],
    ['李明', 'liming'],
    ['李明', '1391234567'],
    ['李明', 'a@b'],
  ])('refuses name %s with account %s', async (name, account) => {
    const user = await server.user();
    const reply = await server.post(
      '/api/user/editZfbAccount',
      { zfb_name: name, zfb_account: account, password: TEST_PASSWORD },
      user.token,
    );
    expect(reply.statusCode).toBe(400);
    expect((await info(user.token)).body.data.zfb_account).toBe('');
  });
});

describe("a user's token", () => {
  // The forms are functions because the picture's id is known only once the test runs; just the
  // avatar form uses it.
  test.each([
    ['api/user/upName', () => ({ name: '改名' })],
    ['api/user/upHead', (pictureId: number) => ({ head_id: pictureId })],
    [
      'api/user/editZfbAccount',
      () => ({ zfb_name: '张三', zfb_account: 'zhang@example.com', password: TEST_PASSWORD }),
    ],
  ])('changes only its own account through %s, whatever ids are sent', async (path, form) => {
    const a = await server.user({ name: '甲' });
    const b = await server.user({ name: '乙' });
    const before = (await info(b.token)).body.data;
    // The picture belongs to a, because the avatar route refuses one that is not the caller's own.
    const pictureId = await addPicture(server.db, '/uploads/a.png', { userId: a.id, bytes: 1 });

    // Adds b's id under two names to an otherwise valid form. The change must land on a, the owner
    // of the token, and leave b's record as it was.
    const reply = await server.post<string>(`/${path}`, { ...form(pictureId), id: b.id, user_id: b.id }, a.token);
    expect(reply.body.data).toMatchObject({ id: a.id });
    expect((await info(b.token)).body.data).toEqual(before);
  });

  test('reads only its own record, whatever id is asked for', async () => {
    const a = await server.user();
    const b = await server.user();
    // The ids go in the query string this time, and they must not choose the record either.
    const reply = await server.get('/api/user/info', { id: b.id, user_id: b.id }, a.token);
    expect(reply.body.data).toMatchObject({ id: a.id, tel: a.tel });
  });
});

describe('whether a number has an account is not told without its code', () => {
  // The complete body is compared, not just the status, since any difference between the two
  // replies would tell whether the number is registered.
  const WRONG = { status: 400, message: '验证码错误', data: null };
  // The password is valid in all three forms, so the wrong code is what gets refused. For upTel it
  // must be the caller's real password, because that route checks it too.
  test.each([
    ['api/user/register', { password: 'mypass1' }],
    ['api/user/forgetPassword', { password: 'mypass1' }],
    ['api/user/upTel', { password: TEST_PASSWORD }],
  ])('%s answers a wrong code alike for a registered and an unknown number', async (path, form) => {
    const me = await server.user({ tel: '13900000009' });
    const registered = await server.user({ tel: '13900000001' });
    const replies = [];
    // The first number has an account and the second has none. Both have been sent a code, so they
    // differ in that one respect.
    for (const tel of [registered.tel, '13900000002']) {
      const code = await server.codeFor(tel);
      // The caller's token goes with all three routes because upTel needs a session.
      replies.push(
        (await server.post(`/${path}`, { ...form, tel, code: code === '123456' ? '654321' : '123456' }, me.token)).body,
      );
    }
    expect(replies).toEqual([WRONG, WRONG]);
  });
});

describe('password reset and change are one transaction', () => {
  // Both functions are called with number, code and token and take what they need: a reset goes by
  // number and code, a change by the session.
  test.each([
    [
      'a reset',
      (tel: string, code: string) => server.post('/api/user/forgetPassword', { tel, password: 'newpass1', code }),
    ],
    [
      'a change',
      (_tel: string, _code: string, token: string) =>
        server.post(
          '/api/user/upPassword',
          { passwordOld: TEST_PASSWORD, password: 'newpass1', password_confirmation: 'newpass1' },
          token,
        ),
    ],
  ])('%s that fails midway keeps the old password', async (_case, change) => {
    const user = await server.user();
    // A change keeps the session that asked for it, so a second one is needed for there to be
    // something to end.
    await createSession(server.db, user.id);
    const code = await server.codeFor(user.tel);
    // The sessions cannot be ended: the step after the new password fails.
    const mend = await failDeletes(server.db, 'sessions');
    // The 500 shows that the request got as far as the broken step and was not refused earlier.
    expect((await change(user.tel, code, user.token)).statusCode).toBe(500);
    // Deletes must work again before the sign-ins below, so that those are judged by the password
    // alone.
    await mend();
    // The new password had been written before the failure. If that write were not rolled back,
    // the old one would be refused here and the new one accepted.
    expect((await login(user.tel, TEST_PASSWORD)).statusCode).toBe(200);
    expect((await login(user.tel, 'newpass1')).statusCode).toBe(400);
  });
});

describe('names', () => {
  // The characters are written as escapes because most of them cannot be seen in the source. One
  // such character refuses the whole name; it is not quietly removed.
  test.each([
    ['a lone zero-width space', '\u200B'],
    ['a zero-width space inside', '果园\u200B老李'],
    ['NUL', '老李\u0000'],
    ['a newline', '老\n李'],
    ['a direction override', '\u202E李老'],
    ['a stack of combining marks', 'Z\u0351\u0352\u0357\u0358\u035B'],
    ['an unassigned character', '老\u{E0080}李'],
  ])('refuses %s with a clear message and keeps the name', async (_case, name) => {
    const user = await server.user({ name: '原名' });
    const reply = await server.post('/api/user/upName', { name }, user.token);
    // All the cases share one message, so it must name both control and invisible characters.
    expect([reply.statusCode, reply.body.message]).toEqual([400, '用户名不能包含控制字符或不可见字符']);
    expect((await info(user.token)).body.data.name).toBe('原名');
  });

  // In the first case e followed by U+0301 is stored as the single character é. In the second the
  // family emoji is held together by zero-width joiners (U+200D), which must survive, though other
  // invisible characters are refused.
  test.each([
    ['normalised to NFC', 'Cafe\u0301 老李', 'Café 老李'],
    ['emoji joined into one, kept', '老李👨‍👩‍👧', '老李👨‍👩‍👧'],
  ])('%s', async (_case, name, stored) => {
    const user = await server.user();
    expect((await server.post('/api/user/upName', { name }, user.token)).body.data.name).toBe(stored);
  });

  test('the payee name of the withdrawal account follows the same rule', async () => {
    const user = await server.user();
    // The same joiner, U+200D, stands here between two ordinary characters, where it joins no
    // emoji and is refused. The message speaks of 姓名 where the user name's message says 用户名.
    const reply = await server.post(
      '/api/user/editZfbAccount',
      { zfb_name: '李\u200D明', zfb_account: '13912345678', password: TEST_PASSWORD },
      user.token,
    );
    expect([reply.statusCode, reply.body.message]).toEqual([400, '姓名不能包含控制字符或不可见字符']);
  });
});
