import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { assertOwnPictures } from '../auth/ownership.js';
import { hashPassword, needsRehash, verifyPassword, type HashPriority } from '../auth/passwords.js';
import {
  createSession,
  deleteOtherSessions,
  deleteSession,
  deleteUserSessions,
  endSessionsBeyond,
  MAX_SESSIONS_PER_USER,
  requireUser,
  signedInUser,
} from '../auth/sessions.js';
import { isUniqueViolation } from '../db/errors.js';
import type { UserRow } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { badRequest, conflict, notFound, ok } from '../envelope.js';
import { clientAddress, LIMITS } from '../limits/limits.js';
import {
  createUser,
  findUserByTel,
  findUserProfile,
  replacePasswordHash,
  toUserRecord,
  updateUser,
  type UserRecord,
} from '../repos/users.js';
import { requireSmsCode } from '../sms/verify.js';
import { Id, object, okEmpty, okReply, SafeText, text, Type } from './schemas.js';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../shared/text-limits.js';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. A country prefix or inner spaces fail, so
 * handlers trim the ends before testing.
 */
const TEL = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Only caps the size of the input; an empty string passes, so handlers make their own checks.
 */
const field = (maxLength = 256) => Type.String({ maxLength });

/**
 * Counts code points, not UTF-16 units: an emoji such as 🍅 counts as 1, where `value.length` would
 * give 2.
 */
const length = (value: string) => [...value].length;

function checkTel(tel: string): void {
  if (!TEL.test(tel)) throw badRequest('请输入正确的手机号');
}

function checkPassword(password: string): void {
  if (length(password) < PASSWORD_MIN_LENGTH || length(password) > PASSWORD_MAX_LENGTH) {
    throw badRequest(`密码长度为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`);
  }
}

const SIGN_IN_WINDOW_MS = LIMITS.signIn.address.windowMs;

/** Keys seen within the last `windowMs`, forgetting the oldest past 20,000. */
function recentSet(windowMs: number) {
  const until = new Map<string, number>();
  return {
    has: (key: string) => (until.get(key) ?? 0) > Date.now(),
    add(key: string) {
      until.delete(key);
      until.set(key, Date.now() + windowMs);
      // Map order is insertion order: the first key is the one seen longest ago.
      if (until.size > 20000) until.delete(until.keys().next().value!);
    },
  };
}

// Compared against when the number is unknown, so both refusals of a login take the same time.
let dummyHash: Promise<string> | undefined;

/** The user record as replies show it, in the order its fields are sent. */
const UserRecordSchema = object({
  id: Type.Integer(),
  name: text,
  tel: text,
  head_url: text,
  zfb_name: text,
  zfb_account: text,
  balance: text,
});
/**
 * Built from the same properties as the plain record, so a field added there also reaches the
 * replies that carry a token.
 */
const SignedInRecordSchema = Type.Object({ ...UserRecordSchema.properties, 'user-token': text });

/** The user record of the login, registration and recovery replies: the record plus a new session token. */
export type SignedInRecord = UserRecord & { 'user-token': string };

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  const record = async (request: FastifyRequest, userId: number) => {
    const profile = await findUserProfile(db, userId);
    if (!profile) throw notFound('用户不存在');
    return toUserRecord(profile, request);
  };

  const signedIn = async (request: FastifyRequest, userId: number, token: string, message: string) => {
    const data: SignedInRecord = { ...(await record(request, userId)), 'user-token': token };
    return ok(data, message);
  };

  // Registration, recovery and a phone change prove the number with its code before anything is said about it:
  // who has an account is not readable without the phone.
  const proveNumber = async (request: FastifyRequest, tel: string, code: string) => {
    await app.limits.take(request, 'smsCheck');
    await requireSmsCode(db, tel, code);
  };

  // Addresses that gave a wrong password lately, or have an attempt under way, wait behind the others for a hash.
  // Only this process's hashing is ordered by it, so this process's own memory is the right place.
  const wrongLately = recentSet(SIGN_IN_WINDOW_MS);
  const underWay = new Map<string, number>();

  // Every password attempt takes a slot of the sign-in allowances (the number from this address, the address, the
  // number from anywhere), in the app's sign-in and behind a session alike; a right password gives them back.
  const passwordAttempt = async (
    request: FastifyRequest,
    tel: string,
    matches: (priority: HashPriority) => Promise<boolean>,
  ): Promise<boolean> => {
    const address = clientAddress(request);
    const fromHere = `${tel}@${address}`;
    const refund = async () => {
      await app.limits.refund(request, 'signIn', fromHere);
      await app.limits.refund(request, 'signInNumber', tel);
    };
    await app.limits.take(request, 'signIn', fromHere);
    await app.limits.take(request, 'signInNumber', tel);
    let right: boolean;
    const priority = wrongLately.has(address) || (underWay.get(address) ?? 0) > 0 ? 'low' : 'normal';
    underWay.set(address, (underWay.get(address) ?? 0) + 1);
    try {
      right = await matches(priority);
    } catch (error) {
      // Refused unchecked (the hashing queue was full): no guess was made.
      await refund();
      throw error;
    } finally {
      const left = underWay.get(address)! - 1;
      if (left === 0) underWay.delete(address);
      else underWay.set(address, left);
    }
    if (right) await refund();
    else wrongLately.add(address);
    return right;
  };

  // What could hand the account to someone else (its number, its payout account, its password) asks for the
  // password as well, so a stolen session alone cannot change it.
  const provePassword = async (request: FastifyRequest, me: UserRow, password: string, refusal: string) => {
    if (!(await passwordAttempt(request, me.tel, (priority) => verifyPassword(password, me.password_hash, priority))))
      throw badRequest(refusal);
  };

  // A hash of older parameters is made again while the password is at hand; a password changed meanwhile is kept.
  const rehash = async (request: FastifyRequest, userId: number, old: string, password: string) => {
    try {
      await replacePasswordHash(db, userId, old, await hashPassword(password));
    } catch (error) {
      request.log.warn({ err: error }, 'password rehash postponed');
    }
  };

  app.post(
    '/api/user/login',
    { schema: { body: object({ tel: field(), password: field() }), response: okReply(SignedInRecordSchema) } },
    async (request) => {
      const { password } = request.body;
      const tel = request.body.tel.trim();
      const user = await findUserByTel(db, tel);
      const matches = await passwordAttempt(request, tel, async (priority) => {
        const hash = user?.password_hash ?? (await (dummyHash ??= hashPassword(randomBytes(16).toString('hex'))));
        return (await verifyPassword(password, hash, priority)) && user !== undefined;
      });
      if (!user || !matches) throw badRequest('手机号或密码错误');
      if (needsRehash(user.password_hash)) await rehash(request, user.id, user.password_hash, password);
      const token = await createSession(db, user.id);
      if ((await endSessionsBeyond(db, user.id, MAX_SESSIONS_PER_USER)) > 0) app.sessionEvents.ended(user.id);
      return signedIn(request, user.id, token, '登录成功');
    },
  );

  app.post('/api/user/logout', { schema: { response: okEmpty } }, async (request) => {
    // Answered alike for a dead token: the device is signing out either way.
    const userId = request.userToken ? await deleteSession(db, request.userToken) : undefined;
    if (userId !== undefined) app.sessionEvents.ended(userId);
    return ok(null, '已退出登录');
  });

  app.post(
    '/api/user/register',
    {
      schema: {
        body: object({ tel: field(), password: field(), code: field(32) }),
        response: okReply(SignedInRecordSchema),
      },
    },
    async (request) => {
      const { password, code } = request.body;
      const tel = request.body.tel.trim();
      checkTel(tel);
      checkPassword(password);
      await proveNumber(request, tel, code);
      if (await findUserByTel(db, tel)) throw conflict('该手机号已注册');
      const passwordHash = await hashPassword(password);
      let token: string;
      let id: number;
      try {
        [id, token] = await inTransaction(db, async (trx) => {
          const userId = await createUser(trx, { tel, name: `用户${tel.slice(-4)}`, password_hash: passwordHash });
          return [userId, await createSession(trx, userId)] as const;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('该手机号已注册');
        throw error;
      }
      return signedIn(request, id, token, '注册成功');
    },
  );

  app.post(
    '/api/user/forgetPassword',
    {
      schema: {
        body: object({ tel: field(), password: field(), code: field(32) }),
        response: okReply(SignedInRecordSchema),
      },
    },
    async (request) => {
      const { password, code } = request.body;
      const tel = request.body.tel.trim();
      checkPassword(password);
      await proveNumber(request, tel, code);
      const user = await findUserByTel(db, tel);
      if (!user) throw notFound('该手机号未注册');
      const passwordHash = await hashPassword(password);
      // Whoever knew the old password must not stay signed in: the new password, the end of the old sessions and
      // the new one happen together or not at all.
      const token = await inTransaction(db, async (trx) => {
        await updateUser(trx, user.id, { password_hash: passwordHash });
        await deleteUserSessions(trx, user.id);
        return createSession(trx, user.id);
      });
      app.sessionEvents.ended(user.id);
      return signedIn(request, user.id, token, '密码已重置');
    },
  );

  app.get(
    '/api/user/info',
    { preHandler: requireUser, schema: { response: okReply(UserRecordSchema) } },
    async (request) => ok(await record(request, signedInUser(request).id)),
  );

  app.post(
    '/api/user/upTel',
    {
      preHandler: requireUser,
      schema: {
        body: object({ tel: field(), code: field(32), password: field() }),
        response: okReply(UserRecordSchema),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const tel = request.body.tel.trim();
      checkTel(tel);
      // The password before the code, so a wrong one does not use up the code sent to the new number.
      await provePassword(request, me, request.body.password, '登录密码错误');
      await proveNumber(request, tel, request.body.code);
      const holder = await findUserByTel(db, tel);
      if (holder && holder.id !== me.id) throw conflict('该手机号已被使用');
      try {
        // Whoever else was signed in signed in with the old number: they sign in again.
        await inTransaction(db, async (trx) => {
          await updateUser(trx, me.id, { tel });
          await deleteOtherSessions(trx, me.id, request.userToken);
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('该手机号已被使用');
        throw error;
      }
      app.sessionEvents.ended(me.id);
      return ok(await record(request, me.id), '手机号修改成功');
    },
  );

  app.post(
    '/api/user/upPassword',
    {
      preHandler: [requireUser, app.limits.guard('write')],
      schema: {
        body: object({ passwordOld: field(), password: field(), password_confirmation: field() }),
        response: okEmpty,
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const { passwordOld, password, password_confirmation } = request.body;
      if (password !== password_confirmation) throw badRequest('两次输入密码不一致');
      checkPassword(password);
      await provePassword(request, me, passwordOld, '原密码错误');
      const passwordHash = await hashPassword(password);
      await inTransaction(db, async (trx) => {
        await updateUser(trx, me.id, { password_hash: passwordHash });
        await deleteOtherSessions(trx, me.id, request.userToken);
      });
      app.sessionEvents.ended(me.id);
      return ok(null, '密码修改成功');
    },
  );

  const updateProfile = async (request: FastifyRequest, changes: Parameters<typeof updateUser>[2], message: string) => {
    const me = signedInUser(request);
    await updateUser(db, me.id, changes);
    return ok(await record(request, me.id), message);
  };
  const profileRoute = { preHandler: [requireUser, app.limits.guard('write')] };

  app.post(
    '/api/user/upHead',
    { ...profileRoute, schema: { body: object({ head_id: Id }), response: okReply(UserRecordSchema) } },
    async (request) => {
      await assertOwnPictures(db, signedInUser(request).id, [request.body.head_id]);
      return updateProfile(request, { head_picture_id: request.body.head_id }, '头像修改成功');
    },
  );

  app.post(
    '/api/user/upName',
    {
      ...profileRoute,
      schema: {
        body: object({ name: SafeText({ title: '用户名', maxLength: 20 }) }),
        response: okReply(UserRecordSchema),
      },
    },
    async (request) => updateProfile(request, { name: request.body.name }, '用户名修改成功'),
  );

  app.post(
    '/api/user/editZfbAccount',
    {
      ...profileRoute,
      schema: {
        body: object({
          zfb_name: SafeText({ title: '姓名', minLength: 2, maxLength: 20 }),
          zfb_account: field(),
          password: field(),
        }),
        response: okReply(UserRecordSchema),
      },
    },
    async (request) => {
      const zfbAccount = request.body.zfb_account.trim();
      if (!/^1\d{10}$/.test(zfbAccount) && !(zfbAccount.length <= 64 && EMAIL.test(zfbAccount))) {
        throw badRequest('支付宝账号应为手机号或邮箱');
      }
      await provePassword(request, signedInUser(request), request.body.password, '登录密码错误');
      return updateProfile(request, { zfb_name: request.body.zfb_name, zfb_account: zfbAccount }, '绑定成功');
    },
  );
};

export default userRoutes;
