import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { preparedQuery, type Param } from '../db/prepared.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../envelope.js';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opens a session for the user and returns its token (only its hash is stored). */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, expires_at: now + SESSION_LIFETIME_MS })
    .execute();
  return token;
}

/** Sessions one account keeps; signing in on one more device ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

/** Ends the user's sessions but the `keep` newest; returns how many ended. */
export async function endSessionsBeyond(db: Db, userId: number, keep: number): Promise<number> {
  const newest = db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  const result = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', 'not in', newest)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const sessionUserQuery = preparedQuery((qb, param: Param<{ tokenHash: string; now: number }>) =>
  qb
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', param('tokenHash'))
    .where('sessions.expires_at', '>', param('now')),
);

/** The user of a live session, or undefined for an unknown or expired token. */
export async function findSessionUser(db: Db, token: string, now = Date.now()): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return (await sessionUserQuery(db, { tokenHash: hashToken(token), now }))[0];
}

/** Whether the token is a live session of that user (the push server's bind check). */
export async function verifySession(db: Db, userId: number, token: string): Promise<boolean> {
  return (await findSessionUser(db, token))?.id === userId;
}

/** Ends one session (logout); returns its user, or undefined when the token was no live session. */
export async function deleteSession(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', hashToken(token))
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Ends every session of the user (password change or recovery). */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Deletes the expired sessions and returns whose they were. */
export async function purgeExpiredSessions(db: Db, now = Date.now()): Promise<number[]> {
  const rows = await db.deleteFrom('sessions').where('expires_at', '<=', now).returning('user_id').execute();
  return [...new Set(rows.map((row) => row.user_id))];
}

/** Ends every session of the user but the one of `keepToken` (password change). */
export async function deleteOtherSessions(db: Db, userId: number, keepToken: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(keepToken))
    .execute();
}

/**
 * Tells whoever holds something bound to a session (the push server's connections) that sessions of a user ended.
 * Routes call `ended` after the transaction that ended them has committed.
 */
export interface SessionEvents {
  onEnded(listener: (userId: number) => void): void;
  ended(userId: number): void;
}

function sessionEvents(): SessionEvents {
  const listeners: ((userId: number) => void)[] = [];
  return {
    onEnded: (listener) => void listeners.push(listener),
    ended: (userId) => listeners.forEach((listener) => listener(userId)),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionEvents: SessionEvents;
  }
  interface FastifyRequest {
    /** The signed-in user, or null for a guest or a dead token. */
    user: UserRow | null;
    /** The `user-token` header as sent ('' when absent). */
    userToken: string;
  }
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers['user-token'];
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
}

/** Resolves `user-token` to `request.user` on every request of the app. */
export function installSessions(app: FastifyInstance, db: Db): void {
  app.decorate('sessionEvents', sessionEvents());
  app.decorateRequest('user', null);
  app.decorateRequest('userToken', '');
  // A callback hook, so a guest's request (most of them) costs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    request.userToken = tokenOf(request);
    if (!request.userToken) return done();
    findSessionUser(db, request.userToken).then((user) => {
      // An unknown token on an optional-login route reads as a guest: browsing must not break.
      request.user = user ?? null;
      done();
    }, done);
  });
}

/** preHandler for login-only routes: 401 without a token, 440 for a dead one. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (request.user) return;
  if (!request.userToken) throw new ApiError(401, '请先登录');
  throw new ApiError(440, '登录已失效，请重新登录');
}

/** The signed-in user of a route guarded by `requireUser`. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new ApiError(401, '请先登录');
  return request.user;
}
