import type { AddressInfo } from 'node:net'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { MESSAGE_STREAM_PATH } from '../../../../contract'
import { call, createUser, testApp, type TestApp } from '../../testing'
import { MESSAGE_CHANNEL } from './notify'

/**
 * With several server processes on PostgreSQL, a message written by one reaches the streams of
 * the others through the database's channel: the writer announces it when its transaction
 * commits, and every process listening publishes it to its own streams.
 */
const postgresUrl = process.env.TEST_DATABASE_URL

let app: TestApp | undefined
let listener: pg.Client | undefined
afterEach(async () => {
  await listener?.end()
  await app?.close()
})

describe.runIf(postgresUrl)('messages across server processes', () => {
  it('a tip announces its receiver on the channel once it commits', async () => {
    app = await testApp()
    const a = await createUser(app)
    const b = await createUser(app, { money: 10 })
    listener = new pg.Client({ connectionString: postgresUrl })
    await listener.connect()
    const heard: string[] = []
    listener.on('notification', (note) => heard.push(note.payload ?? ''))
    await listener.query(`listen ${MESSAGE_CHANNEL}`)
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 50 }, b.cookie) // refused: nothing announced
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 5 }, b.cookie)
    await expect.poll(() => heard).toContain(String(a.id))
    expect(heard.filter((uid) => uid === String(a.id))).toHaveLength(1)
  })

  it('an announcement from another process reaches this process’s stream of that user', async () => {
    app = await testApp({ databaseUrl: postgresUrl })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const a = await createUser(app)
    const reply = await fetch(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}${MESSAGE_STREAM_PATH}`, { headers: { cookie: a.cookie } })
    const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    const next = async (count: string) => {
      while (!text.includes(`data: ${count}\n`)) text += (await reader.read()).value ?? ''
    }
    await next('0')
    // Another process wrote the message and announced it: here only the announcement arrives.
    await app.db.insertInto('messages').values({ uid: a.id, kind: 'money', event: 'tip', text: '打赏了你5栎羽币', created_at: '2026-12-25 12:00:00' }).execute()
    listener = new pg.Client({ connectionString: postgresUrl })
    await listener.connect()
    await listener.query('select pg_notify($1, $2)', [MESSAGE_CHANNEL, String(a.id)])
    await next('1')
    await reader.cancel()
  })
})
