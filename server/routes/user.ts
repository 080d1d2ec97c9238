import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { createSession, deleteOtherSessions, deleteUserSessions, requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, conflict, notFound, ok } from '../envelope.js';
import { findPicture } from '../repos/pictures.js';
import { createUser, findUserByTel, findUserProfile, toUserRecord, updateUser, type UserRecord } from '../repos/users.js';
import { requireSmsCode } from '../sms/verify.js';

const TEL = /^1[3-9]\d{9}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const text = (maxLength = 256) => ({ type: 'string', maxLength }) as const;
const body = (properties: Record<string, unknown>) =>
  ({ body: { type: 'object', properties, required: Object.keys(properties) } }) as const;

const length = (value: string) => [...value].length;

function checkTel(tel: string): void {
  if (!TEL.test(tel)) throw badRequest('请输入正确的手机号');
}

function checkPassword(password: string): void {
  if (length(password) < 6 || length(password) > 32) throw badRequest('密码长度为6-32位');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// Compared against when the number is unknown, so both refusals of a login take the same time.
let dummyHash: Promise<string> | undefined;

/** The user record of the login, registration and recovery replies: the record plus a new session token. */
export type SignedInRecord = UserRecord & { 'user-token': string };

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  const record = async (request: FastifyRequest, userId: number) => {
    const profile = await findUserProfile(db, userId);
    if (!profile) throw notFound('用户不存在');
    return toUserRecord(profile, request);
  };

  const signIn = async (request: FastifyRequest, userId: number, message: string) => {
    const token = await createSession(db, userId);
    const data: SignedInRecord = { ...(await record(request, userId)), 'user-token': token };
    return ok(data, message);
  };

  app.post<{ Body: { tel: string; password: string } }>(
    '/api/user/login',
    { schema: body({ tel: text(), password: text() }) },
    async (request) => {
      const { tel, password } = request.body;
      const user = await findUserByTel(db, tel.trim());
      const hash = user?.password_hash ?? (await (dummyHash ??= hashPassword(randomBytes(16).toString('hex'))));
      const matches = await verifyPassword(password, hash);
      if (!user || !matches) throw badRequest('手机号或密码错误');
      return signIn(request, user.id, '登录成功');
    },
  );

  app.post<{ Body: { tel: string; password: string; code: string } }>(
    '/api/user/register',
    { schema: body({ tel: text(), password: text(), code: text(32) }) },
    async (request) => {
      const { password, code } = request.body;
      const tel = request.body.tel.trim();
      checkTel(tel);
      checkPassword(password);
      if (await findUserByTel(db, tel)) throw conflict('该手机号已注册');
      await requireSmsCode(db, tel, code);
      let id: number;
      try {
        id = await createUser(db, { tel, name: `用户${tel.slice(-4)}`, password_hash: await hashPassword(password) });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('该手机号已注册');
        throw error;
      }
      return signIn(request, id, '注册成功');
    },
  );

  app.post<{ Body: { tel: string; password: string; code: string } }>(
    '/api/user/forgetPassword',
    { schema: body({ tel: text(), password: text(), code: text(32) }) },
    async (request) => {
      const { password, code } = request.body;
      const tel = request.body.tel.trim();
      const user = await findUserByTel(db, tel);
      if (!user) throw notFound('该手机号未注册');
      checkPassword(password);
      await requireSmsCode(db, tel, code);
      await updateUser(db, user.id, { password_hash: await hashPassword(password) });
      // Whoever knew the old password must not stay signed in.
      await deleteUserSessions(db, user.id);
      return signIn(request, user.id, '密码已重置');
    },
  );

  app.get('/api/user/info', { preHandler: requireUser }, async (request) => ok(await record(request, signedInUser(request).id)));

  app.post<{ Body: { tel: string; code: string } }>(
    '/api/user/upTel',
    { preHandler: requireUser, schema: body({ tel: text(), code: text(32) }) },
    async (request) => {
      const me = signedInUser(request);
      const tel = request.body.tel.trim();
      checkTel(tel);
      const holder = await findUserByTel(db, tel);
      if (holder && holder.id !== me.id) throw conflict('该手机号已被使用');
      await requireSmsCode(db, tel, request.body.code);
      try {
        await updateUser(db, me.id, { tel });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('该手机号已被使用');
        throw error;
      }
      return ok(await record(request, me.id), '手机号修改成功');
    },
  );

  app.post<{ Body: { passwordOld: string; password: string; password_confirmation: string } }>(
    '/api/user/upPassword',
    { preHandler: requireUser, schema: body({ passwordOld: text(), password: text(), password_confirmation: text() }) },
    async (request) => {
      const me = signedInUser(request);
      const { passwordOld, password, password_confirmation } = request.body;
      if (password !== password_confirmation) throw badRequest('两次输入密码不一致');
      checkPassword(password);
      if (!(await verifyPassword(passwordOld, me.password_hash))) throw badRequest('原密码错误');
      await updateUser(db, me.id, { password_hash: await hashPassword(password) });
      await deleteOtherSessions(db, me.id, request.userToken);
      return ok(null, '密码修改成功');
    },
  );

  app.post<{ Body: { head_id: number } }>(
    '/api/user/upHead',
    { preHandler: requireUser, schema: body({ head_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } }) },
    async (request) => {
      const me = signedInUser(request);
      const picture = await findPicture(db, request.body.head_id);
      if (!picture) throw notFound('图片不存在，请重新上传');
      await updateUser(db, me.id, { head_picture_id: picture.id });
      return ok(await record(request, me.id), '头像修改成功');
    },
  );

  app.post<{ Body: { name: string } }>(
    '/api/user/upName',
    { preHandler: requireUser, schema: body({ name: text() }) },
    async (request) => {
      const me = signedInUser(request);
      const name = request.body.name.trim();
      if (length(name) < 1 || length(name) > 20) throw badRequest('用户名长度为1-20个字');
      await updateUser(db, me.id, { name });
      return ok(await record(request, me.id), '用户名修改成功');
    },
  );

  app.post<{ Body: { zfb_name: string; zfb_account: string } }>(
    '/api/user/editZfbAccount',
    { preHandler: requireUser, schema: body({ zfb_name: text(), zfb_account: text() }) },
    async (request) => {
      const me = signedInUser(request);
      const zfbName = request.body.zfb_name.trim();
      const zfbAccount = request.body.zfb_account.trim();
      if (length(zfbName) < 2 || length(zfbName) > 20) throw badRequest('请输入正确的姓名');
      if (!/^1\d{10}$/.test(zfbAccount) && !(zfbAccount.length <= 64 && EMAIL.test(zfbAccount))) {
        throw badRequest('支付宝账号应为手机号或邮箱');
      }
      await updateUser(db, me.id, { zfb_name: zfbName, zfb_account: zfbAccount });
      return ok(await record(request, me.id), '绑定成功');
    },
  );
};
