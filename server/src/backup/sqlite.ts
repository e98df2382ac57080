import fsp from 'node:fs/promises'
import SQLite from 'better-sqlite3'
import type { TableCounts } from './manifest'

/**
 * The SQLite database copied by SQLite's online backup on a connection of its own: the copy is
 * the database at one moment, whatever the running server writes meanwhile.
 */
export async function backupSqlite(file: string, target: string): Promise<TableCounts> {
  await fsp.access(file).catch((error: unknown) => { throw new Error(`找不到数据库文件 ${file}`, { cause: error }) })
  const source = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    // After the first step the rest goes in one: a busy server's writes then cannot restart it again and again.
    await source.backup(target, { progress: ({ remainingPages }) => Math.max(remainingPages, 1) })
  } finally {
    source.close()
  }
  const copy = new SQLite(target, { fileMustExist: true })
  try {
    // The copy is one file, without the write-ahead log and its index beside it; the server turns the log on again.
    copy.pragma('journal_mode = DELETE')
    return countsOf(copy)
  } finally {
    copy.close()
  }
}

/** The rows of each table. */
function countsOf(db: SQLite.Database): TableCounts {
  const tables = db.prepare<[], { name: string }>(
    "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name").all()
  return Object.fromEntries(tables.map(({ name }) => {
    const quoted = `"${name.replaceAll('"', '""')}"`
    return [name, db.prepare<[], { n: number }>(`select count(*) as n from ${quoted}`).get()!.n]
  }))
}

/** Puts the backup's database file in place as the server's. */
export async function restoreSqlite(source: string, file: string): Promise<TableCounts> {
  await fsp.copyFile(source, file, fsp.constants.COPYFILE_EXCL)
  const db = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    return countsOf(db)
  } finally {
    db.close()
  }
}
