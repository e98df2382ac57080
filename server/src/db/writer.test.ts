import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, inTransaction, openSqlite, sqliteWriterOf } from './database'
import type { Db } from './schema'
import type { SqliteWriter, TwoStepsRecipe } from './writer'

let dir: string
let db: Db
let writer: SqliteWriter

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-writer-'))
  db = openSqlite(path.join(dir, 'test.sqlite'))
  await sql`create table stock (id integer primary key, left integer not null check (left >= 0))`.execute(db)
  await sql`create table taken (id integer primary key, stock_id integer not null, note text not null unique)`.execute(db)
  await sql`insert into stock (id, left) values (1, 3)`.execute(db)
  writer = sqliteWriterOf(db)!
})

afterEach(async () => {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Takes one from the stock and notes it: the note is the row made. */
const TAKE_ONE: TwoStepsRecipe = {
  first: { sql: 'update stock set left = left - 1 where id = ? and left > 0 returning id', sources: [{ constant: 1 }] },
  then: { sql: 'insert into taken (stock_id, note) values (?, ?) returning note, stock_id', sources: [1, 0] },
  width: 1,
  columns: ['note', 'stock_id'],
}
const takeOne = (note: string) => writer.write<{ note: string; stock_id: number }>(TAKE_ONE, [note])

const left = async () => (await sql<{ left: number }>`select left from stock where id = 1`.execute(db)).rows[0]!.left
const notes = async () => (await sql<{ note: string }>`select note from taken order by id`.execute(db)).rows.map((r) => r.note)

describe('the writer thread of a SQLite file', () => {
  it('writes all it was given before its database closes', async () => {
    await sql`update stock set left = 40 where id = 1`.execute(db)
    const outcomes = Promise.all(Array.from({ length: 40 }, (_, i) => takeOne(`n${i}`)))
    await closeDatabase(db)
    expect((await outcomes).filter((outcome) => !('row' in outcome) || outcome.row === null)).toEqual([])
    const reopened = openSqlite(path.join(dir, 'test.sqlite'))
    const { rows } = await sql<{ taken: number }>`select count(*) as taken from taken`.execute(reopened)
    await reopened.destroy()
    expect(rows).toEqual([{ taken: 40 }])
  })

  it('answers each write of a batch for itself: made, nothing to take, or failed and undone', async () => {
    const outcomes = await Promise.all(['a', 'b', 'a', 'c', 'd'].map(takeOne))
    expect(outcomes).toEqual([
      { row: { note: 'a', stock_id: 1 } },
      { row: { note: 'b', stock_id: 1 } },
      // The note is taken already: this write is undone whole, its stock given back.
      { error: expect.stringContaining('UNIQUE') },
      { row: { note: 'c', stock_id: 1 } },
      { row: null },
    ])
    expect(await left()).toBe(0)
    expect(await notes()).toEqual(['a', 'b', 'c'])
  })

  it('answers each write for itself when batches sent together are written under one commit', async () => {
    await sql`update stock set left = 30 where id = 1`.execute(db)
    // 40 writes leave as three batches at once; the thread writes two of them under one commit.
    const notesOf = Array.from({ length: 40 }, (_, i) => (i === 25 ? 'n3' : `n${i}`))
    const outcomes = await Promise.all(notesOf.map(takeOne))
    const expected = notesOf.map((note, i) => (i === 25 ? { error: expect.stringContaining('UNIQUE') } : i <= 30 ? { row: { note, stock_id: 1 } } : { row: null }))
    expect(outcomes).toEqual(expected)
    expect(await left()).toBe(0)
    expect(await notes()).toHaveLength(30)
  })

  it('refuses a kind of write whose row is not the one it names, and goes on with the others', async () => {
    const misnamed: TwoStepsRecipe = { ...TAKE_ONE, columns: ['stock_id', 'note'] }
    await expect(writer.write(misnamed, ['x'])).rejects.toThrow('gives note, stock_id, not stock_id, note')
    // Written again, the kind is told again and refused for the same reason.
    await expect(writer.write(misnamed, ['x'])).rejects.toThrow('gives note, stock_id, not stock_id, note')
    expect(await takeOne('y')).toEqual({ row: { note: 'y', stock_id: 1 } })
    expect(await notes()).toEqual(['y'])
  })

  it('takes turns with the server\'s own transactions, losing nothing of either', async () => {
    await sql`update stock set left = 1000 where id = 1`.execute(db)
    const own = Array.from({ length: 20 }, (_, i) => inTransaction(db, async (tx) => {
      await sql`update stock set left = left - 1 where id = 1`.execute(tx)
      // The transaction stays open across a turn of the event loop, as one awaiting other work does.
      await new Promise((resolve) => setImmediate(resolve))
      await sql`insert into taken (stock_id, note) values (1, ${`own ${i}`})`.execute(tx)
    }))
    const batched = Array.from({ length: 100 }, (_, i) => takeOne(`batched ${i}`))
    const outcomes = await Promise.all([...batched, ...own])
    expect(outcomes.slice(0, 100).every((o) => o && 'row' in o && o.row)).toBe(true)
    expect(await left()).toBe(1000 - 120)
    expect(await notes()).toHaveLength(120)
  })

  it('runs a write of the server\'s own outside a transaction aside from the batches, never meeting their lock', async () => {
    await sql`update stock set left = 1000 where id = 1`.execute(db)
    // Without waiting on the lock, a write that met a batch being written would fail at once.
    await sql`pragma busy_timeout = 0`.execute(db)
    for (let round = 0; round < 10; round++) {
      const batched = Array.from({ length: 40 }, (_, i) => takeOne(`batched ${round}.${i}`))
      await new Promise((resolve) => setImmediate(resolve))
      await sql`insert into taken (stock_id, note) values (1, ${`own ${round}`})`.execute(db)
      await Promise.all(batched)
    }
    expect(await notes()).toHaveLength(410)
  })
})
