import type { Kysely } from 'kysely';

// Uploaded pictures name their uploader (a record may use only its own user's pictures) and their size (the hourly
// byte allowance); views are counted once per viewer, listing and day; expired sessions and unused uploads are purged.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('pictures')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('pictures')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('pictures_user').on('pictures').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sms_codes_day').on('sms_codes').columns(['tel', 'created_at']).execute();
  await db.schema
    .createTable('goods_viewers')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('goods_viewers_pk', ['goods_id', 'viewer', 'day'])
    .execute();
  await db.schema.createIndex('goods_viewers_day').on('goods_viewers').column('day').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('goods_viewers').execute();
  await db.schema.dropIndex('sms_codes_day').execute();
  await db.schema.dropIndex('sessions_expiry').execute();
  await db.schema.dropIndex('pictures_user').execute();
  await db.schema.alterTable('pictures').dropColumn('bytes').execute();
  await db.schema.alterTable('pictures').dropColumn('user_id').execute();
}
