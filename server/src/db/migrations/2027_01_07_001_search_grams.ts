import { sql, type Kysely, type RawBuilder } from 'kysely'
import { isPostgres } from './portable'

// Frozen once landed: later changes go into a new dated migration.

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the live schema types */

/**
 * A gram index per searched table: for each row, every character and every pair of adjacent
 * characters of its searched text, lowered. A query finds its candidates through the rarest gram
 * of its terms, the newest first, so one- and two-character terms go through the index as longer
 * ones do. Kept by triggers in the transaction that writes the row.
 */
const SEARCHED = [
  { table: 'posts', columns: ['title', 'bword'] },
  { table: 'users', columns: ['nickname'] },
  { table: 'products', columns: ['title'] },
] as const

type Searched = (typeof SEARCHED)[number]

/** Characters of a row's text that the index takes in; what follows is left out, so a search checks no more of a row. */
const INDEXED_CHARACTERS = 5_000
/** Characters of one piece of a text as SQLite walks it. */
const PIECE = 100
/** Rows written by one statement of the backfill. */
const BACKFILL_BATCH = 20_000

function indexName(table: string): RawBuilder<unknown> {
  return sql.raw(`${table}_grams`)
}

/** The searched text of a row (`row` is `new`, `old` or the table) as far as the index takes it in, its columns apart by a space. */
function searchedText({ columns }: Searched, row: string): RawBuilder<string> {
  const text = columns.map((c) => `coalesce(${row}.${c}, '')`).join(` || ' ' || `)
  return sql<string>`lower(substr(${sql.raw(text)}, 1, ${sql.lit(INDEXED_CHARACTERS)}))`
}

async function backfill(db: Kysely<any>, searched: Searched, write: (from: number, to: number) => Promise<void>): Promise<void> {
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from ${sql.raw(searched.table)}`.execute(db)
  const top = Number(rows[0]?.top ?? 0)
  for (let from = 0; from < top; from += BACKFILL_BATCH) await write(from, Math.min(top, from + BACKFILL_BATCH))
}

/**
 * SQLite: a contentless full-text index without positions whose tokens are the grams. The text
 * given to it holds each character followed by the pair it starts, apart by spaces; its
 * tokenizer drops the punctuation and spaces, so only letters and digits become grams.
 */
async function sqliteIndex(db: Kysely<any>, searched: Searched): Promise<void> {
  const index = indexName(searched.table)
  const table = sql.raw(searched.table)
  // A character is found by counting from the start of its text: the text is first cut into pieces
  // (each overlapping the next by a character, for the pair across), so each count stays short.
  // The limits keep each piece computed once.
  const gramText = (row: string) => sql`(select group_concat(substr(piece, at.n, 1) || ' ' || substr(piece, at.n, 2), ' ')
    from (select substr(t, (cut.n - 1) * ${sql.lit(PIECE)} + 1, ${sql.lit(PIECE + 1)}) as piece
      from (select ${searchedText(searched, row)} as t limit 1) join search_offsets as cut on cut.n <= (length(t) + ${sql.lit(PIECE - 1)}) / ${sql.lit(PIECE)}
      limit ${sql.lit(INDEXED_CHARACTERS / PIECE)})
    join search_offsets as at on at.n <= min(${sql.lit(PIECE)}, length(piece)))`
  const list = sql.raw(searched.columns.join(', '))
  await sql`create virtual table ${index} using fts5(grams, content='', contentless_delete=1, detail=none,
    tokenize='unicode61 remove_diacritics 0')`.execute(db)
  await sql`create trigger ${sql.raw(`${searched.table}_grams_insert`)} after insert on ${table} begin
    insert into ${index}(rowid, grams) values (new.id, ${gramText('new')}); end`.execute(db)
  await sql`create trigger ${sql.raw(`${searched.table}_grams_delete`)} after delete on ${table} begin
    delete from ${index} where rowid = old.id; end`.execute(db)
  await sql`create trigger ${sql.raw(`${searched.table}_grams_update`)} after update of ${list} on ${table} begin
    delete from ${index} where rowid = old.id;
    insert into ${index}(rowid, grams) values (new.id, ${gramText('new')}); end`.execute(db)
  await backfill(db, searched, (from, to) => sql`insert into ${index}(rowid, grams)
    select id, ${gramText(searched.table)} from ${table} where id > ${from} and id <= ${to}`.execute(db).then(() => undefined))
  await sql`insert into ${index}(${index}) values ('optimize')`.execute(db)
}

async function sqliteOffsets(db: Kysely<any>): Promise<void> {
  await sql`create table search_offsets (n integer primary key)`.execute(db)
  for (let from = 1; from <= INDEXED_CHARACTERS; from += 1000) {
    await sql`insert into search_offsets(n) values ${sql.join(Array.from({ length: 1000 }, (_, k) => sql`(${sql.lit(from + k)})`))}`.execute(db)
  }
}

/**
 * PostgreSQL: a table of (gram, id) whose primary key walks the ids of one gram from the newest,
 * which a LIMIT stops whatever plan the server picks for the parameterised statement.
 */
async function postgresIndex(db: Kysely<any>, searched: Searched): Promise<void> {
  const index = indexName(searched.table)
  const table = sql.raw(searched.table)
  const write = sql.raw(`${searched.table}_grams_write`)
  await sql`create table ${index} (gram text not null, id integer not null)`.execute(db)
  await sql`create function ${write}() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from ${index} where id = old.id and gram in (select search_grams(${searchedText(searched, 'old')}));
      end if;
      if tg_op <> 'DELETE' then
        insert into ${index}(gram, id) select search_grams(${searchedText(searched, 'new')}), new.id;
      end if;
      return null;
    end $$`.execute(db)
  await sql`create trigger ${sql.raw(`${searched.table}_grams`)} after insert or delete or update of ${sql.raw(searched.columns.join(', '))}
    on ${table} for each row execute function ${write}()`.execute(db)
  // Rows go in first and the key is built once over all of them: far quicker than growing it row by row.
  await backfill(db, searched, (from, to) => sql`insert into ${index}(gram, id)
    select search_grams(${searchedText(searched, searched.table)}), id from ${table} where id > ${from} and id <= ${to}`.execute(db).then(() => undefined))
  await sql`alter table ${index} add primary key (gram, id)`.execute(db)
}

/**
 * The grams of a text, each once: its letters and digits, and each pair of them side by side.
 * The characters are walked in one pass (`substr` or an array's subscript would count from the
 * start for each).
 */
async function postgresGrams(db: Kysely<any>): Promise<void> {
  await sql`create function search_grams(t text) returns setof text language sql immutable parallel safe as $$
    select distinct g from (
      select ch, ch || coalesce(lead(ch) over (order by at), '') as pair
      from unnest(string_to_array(t, null)) with ordinality as characters(ch, at)
    ) as walked, lateral (values (ch), (pair)) as grams(g)
    where g ~ '^[[:alnum:]]+$'
  $$`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await postgresGrams(db)
    for (const searched of SEARCHED) await postgresIndex(db, searched)
  } else {
    await sqliteOffsets(db)
    for (const searched of SEARCHED) await sqliteIndex(db, searched)
  }
}
