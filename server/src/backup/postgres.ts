import { spawn } from 'node:child_process'
import pg from 'pg'
import { onOneConnection } from '../db/database'
import type { TableCounts } from './manifest'

/** The PostgreSQL database dumped and restored by PostgreSQL's own client programs, found on PATH. */

/** The connection string without its password, which goes to the programs by PGPASSWORD: arguments are seen by every user of the machine. */
function programConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return { dbname: url.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env }
}

function isNotFound(error: Error): boolean {
  return 'code' in error && error.code === 'ENOENT'
}

/** Runs a PostgreSQL client program on the database; throws with what it printed when it fails. */
function runProgram(program: 'pg_dump' | 'pg_restore', args: string[], databaseUrl: string): Promise<void> {
  const { dbname, env } = programConnection(databaseUrl)
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${dbname}`], { env, stdio: ['ignore', 'ignore', 'pipe'] })
    let printed = ''
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => { printed += chunk })
    child.on('error', (error) => reject(isNotFound(error)
      ? new Error(`找不到 ${program}：请安装 PostgreSQL 客户端程序（版本不低于服务器的），并把它放进 PATH / ${program} not found on PATH`)
      : error))
    child.on('close', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${program} 失败（退出码 ${code}）：${printed.trim()}`))
    })
  })
}

/** Rows per table of the schema the connection's unqualified names land in. */
async function postgresCounts(client: pg.Client): Promise<TableCounts> {
  const { rows: tables } = await client.query<{ name: string }>(
    `select table_name as name from information_schema.tables
     where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`)
  const counts: TableCounts = {}
  for (const { name } of tables) {
    const { rows } = await client.query<{ n: number }>(`select count(*)::int as n from ${client.escapeIdentifier(name)}`)
    counts[name] = rows[0]!.n
  }
  return counts
}

/**
 * Dumps the database in pg_dump's custom format. The dump and the counts are taken in one
 * snapshot, held open by a transaction of our own, so the counts are those of the dump.
 */
export function backupPostgres(databaseUrl: string, target: string): Promise<TableCounts> {
  return onOneConnection(databaseUrl, async (client) => {
    await client.query('begin isolation level repeatable read read only')
    try {
      const { rows } = await client.query<{ snapshot: string }>('select pg_export_snapshot() as snapshot')
      await runProgram('pg_dump', ['--format=custom', `--snapshot=${rows[0]!.snapshot}`, `--file=${target}`], databaseUrl)
      return await postgresCounts(client)
    } finally {
      await client.query('commit')
    }
  })
}

/** The tables of the database outside PostgreSQL's own schemas, a few of them named. */
async function tablesOf(client: pg.Client): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    `select table_schema || '.' || table_name as name from information_schema.tables
     where table_schema not in ('pg_catalog', 'information_schema') order by 1 limit 4`)
  return rows.map((row) => row.name)
}

/** Restores a dump into an empty database; refuses one that holds any table. */
export async function restorePostgres(source: string, databaseUrl: string): Promise<TableCounts> {
  const tables = await onOneConnection(databaseUrl, tablesOf)
  if (tables.length > 0) {
    throw new Error(`数据库不是空的（已有表 ${tables.slice(0, 3).join('、')}${tables.length > 3 ? ' 等' : ''}），请恢复到新建的空数据库`)
  }
  // Owners are those of the site that was dumped; here the tables belong to whoever restores them.
  await runProgram('pg_restore', ['--exit-on-error', '--no-owner', source], databaseUrl)
  return onOneConnection(databaseUrl, postgresCounts)
}
