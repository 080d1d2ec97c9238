import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { NewUser, UserRow } from '../db/schema.js';
import { fenText } from '../../shared/money.js';
import { publicUrl } from '../common/urls.js';

/** A user row with the path of the head picture. */
export type UserProfile = UserRow & { head_path: string | null };

/** The user record as replies show it (never the password hash). */
export interface UserRecord {
  id: number;
  name: string;
  tel: string;
  head_url: string;
  zfb_name: string;
  zfb_account: string;
  /** Yuan, two decimals. */
  balance: string;
}

export function toUserRecord(user: UserProfile, request: FastifyRequest): UserRecord {
  return {
    id: user.id,
    name: user.name,
    tel: user.tel,
    head_url: publicUrl(request, user.head_path),
    zfb_name: user.zfb_name,
    zfb_account: user.zfb_account,
    balance: fenText(user.balance_fen),
  };
}

export async function createUser(db: Db, user: Omit<NewUser, 'created_at'> & { created_at?: number }): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ created_at: Date.now(), ...user })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findUserProfile(db: Db, id: number): Promise<UserProfile | undefined> {
  return db
    .selectFrom('users')
    .leftJoin('pictures', 'pictures.id', 'users.head_picture_id')
    .selectAll('users')
    .select('pictures.path as head_path')
    .where('users.id', '=', id)
    .executeTakeFirst();
}

export async function findUserByTel(db: Db, tel: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('tel', '=', tel).executeTakeFirst();
}

/** Changes account fields of one user; false when the user does not exist. */
export async function updateUser(
  db: Db,
  id: number,
  changes: Partial<Pick<NewUser, 'tel' | 'password_hash' | 'name' | 'head_picture_id' | 'zfb_name' | 'zfb_account'>>,
): Promise<boolean> {
  const result = await db.updateTable('users').set(changes).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Replaces the password hash only while it is still `old`: a change made meanwhile wins. */
export async function replacePasswordHash(db: Db, id: number, old: string, next: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ password_hash: next })
    .where('id', '=', id)
    .where('password_hash', '=', old)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
