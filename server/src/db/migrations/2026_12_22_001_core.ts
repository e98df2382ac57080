/*
 * Creates the first thirteen tables with their keys and indexes, and drops them again. A table is
 * created after those it references and dropped before them. Deleting a post takes its photos,
 * comments, likes and visits along, and through the comments their photos and replies. Deleting a
 * user cascades to sessions only; a post, comment, like, follow, draft or visit that still names
 * the user blocks it.
 */
import { sql, type Kysely } from 'kysely'
import { createTableWithId } from './portable'

// Frozen once landed: later changes go into a new dated migration.
// Written with the schema builder only, so it runs on SQLite and PostgreSQL alike.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */
export async function up(db: Kysely<any>): Promise<void> {
  // An insert needs only `user`, `password_hash` and `created_at`; the rest have defaults. The
  // checks are the last guard on balances: taking 5 from a `money` of 3 would store -2, so the
  // database refuses the statement.
  await createTableWithId(db, 'users')
    .addColumn('user', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('gid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avatar', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('introduct', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('viplevel', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_duetime', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money', 'integer', (c) => c.notNull().defaultTo(0).check(sql`money >= 0`))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('chongzhi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shangjin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('yongjin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // Keyed by the token's hash, which has to be unique and is what a lookup goes by, so there is no
  // numeric id. The 64 characters fit a SHA-256 digest in hex.
  await db.schema.createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // `uid` may be null and neither it nor `fromto` is a foreign key, so a view can be stored
  // without a user and outlives whatever it points to.
  await createTableWithId(db, 'page_views')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('fromto', 'integer', (c) => c.notNull())
    .addColumn('part', 'varchar(16)', (c) => c.notNull())
    .addColumn('uid', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // The key is named `tid` instead of the default `id`, and `posts.tid` refers to it by that name.
  await createTableWithId(db, 'categories', 'tid')
    .addColumn('classname', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // `tid` may be null for a post without a category, but one that is given must exist, and a
  // category still in use cannot be deleted.
  await createTableWithId(db, 'posts')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('tid', 'integer', (c) => c.references('categories.tid'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('bword', 'text', (c) => c.notNull())
    .addColumn('city', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('publish', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('video', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('baudio', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  // `created_at` counts whole seconds, so `id` follows it to give posts of the same second a
  // definite order.
  await db.schema.createIndex('posts_created').on('posts').columns(['created_at', 'id']).execute()
  // Neither database indexes the referencing side of a foreign key by itself; without this,
  // finding a user's posts would scan the table.
  await db.schema.createIndex('posts_uid').on('posts').column('uid').execute()

  // `sort` has no default, so each insert must state the photo's place; nothing here keeps two
  // photos of a post from sharing one.
  await createTableWithId(db, 'post_photos')
    .addColumn('bid', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Serves the cascade as well as reads: deleting a post has to find its photos by `bid`.
  await db.schema.createIndex('post_photos_bid').on('post_photos').column('bid').execute()

  await createTableWithId(db, 'comments')
    .addColumn('bid', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('comments_bid').on('comments').column('bid').execute()

  await createTableWithId(db, 'comment_photos')
    .addColumn('cid', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('path', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('comment_photos_cid').on('comment_photos').column('cid').execute()

  // A reply refers to a comment and has no column for another reply, so threads are one level
  // deep.
  await createTableWithId(db, 'sub_replies')
    .addColumn('cid', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sub_replies_cid').on('sub_replies').column('cid').execute()

  // The pair is the key, so a user can like a post once and a second insert is refused. With `bid`
  // first, the key also finds the likes of one post.
  await db.schema.createTable('post_likes')
    .addColumn('bid', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['bid', 'uid'])
    .execute()

  await db.schema.createTable('follows')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('fid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['uid', 'fid'])
    .execute()
  // The primary key starts with `uid` and cannot serve a search by `fid` alone, so that direction
  // gets its own index.
  await db.schema.createIndex('follows_fid').on('follows').column('fid').execute()

  // `title` and `body` have no default, so a draft lacking either must be stored with an empty
  // text, not null.
  await createTableWithId(db, 'drafts')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()

  // The pair of `uid` and `bid` is not unique, so repeated visits to a post can each have a row.
  await createTableWithId(db, 'post_visits')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bid', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_visits_uid').on('post_visits').column('uid').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before parents because PostgreSQL refuses to drop a table that others still
  // reference: `sub_replies` and `comment_photos` go before `comments`, and `users` goes last. The
  // indexes disappear with their tables.
  for (const table of ['post_visits', 'drafts', 'follows', 'post_likes', 'sub_replies', 'comment_photos',
    'comments', 'post_photos', 'posts', 'categories', 'page_views', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute()
  }
}
