import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_STREAM_PATH } from '../../../../contract'
import { nowText } from '../../db/database'
import { consoleCall, createOperatorSession } from '../../console/testing'
import { call, createUser, loginCookie, TEST_PASSWORD, testApp, type TestApp, type TestUser } from '../../testing'

let app: TestApp
let base: string
let a: TestUser
let b: TestUser

beforeEach(async () => {
  app = await testApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  a = await createUser(app, { nickname: '阿杰' })
  b = await createUser(app, { nickname: '小米', money: 50 })
})
afterEach(async () => { await app.close() })

/** Opens the stream with a session; `next()` answers the data of each `unread` event as it comes. */
async function openStream(cookie: string) {
  const reply = await fetch(`${base}${MESSAGE_STREAM_PATH}`, { headers: { cookie } })
  const reader = reply.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffered = ''
  return {
    reply,
    async next(): Promise<string | null> {
      for (;;) {
        const event = /event: unread\ndata: (\d+)\n\n/.exec(buffered)
        if (event) {
          buffered = buffered.slice(event.index + event[0].length)
          return event[1]!
        }
        const { value, done } = await reader.read()
        if (done) return null
        buffered += value
      }
    },
    /** Waits for the stream to end, passing over the counts it tells before. */
    async ended(): Promise<void> {
      while ((await this.next()) !== null) continue
    },
  }
}

describe('the message stream', () => {
  it('tells the unread count at once and again when a message comes, without being asked', async () => {
    const stream = await openStream(a.cookie)
    expect(stream.reply.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(await stream.next()).toBe('0')
    await call(app, 'bbs', 'toReward', { uid: b.id, rid: a.id, money: 5 }, b.cookie)
    expect(await stream.next()).toBe('1')
  })

  it('tells every user\'s stream when an announcement goes out and when it is withdrawn', async () => {
    const streams = [await openStream(a.cookie), await openStream(b.cookie)]
    for (const stream of streams) expect(await stream.next()).toBe('0')
    const ops = await createOperatorSession(app, 'ops')
    const { id } = (await consoleCall(app, 'announcements.save', { title: '公告', body: '内容', state: 'published' }, ops.cookie)).json() as { id: number }
    for (const stream of streams) expect(await stream.next()).toBe('1')
    await consoleCall(app, 'announcements.save', { id, state: 'withdrawn' }, ops.cookie)
    for (const stream of streams) expect(await stream.next()).toBe('0')
  })

  it('refuses a visitor without a session, and a second stream of one login ends the first', async () => {
    expect((await fetch(`${base}${MESSAGE_STREAM_PATH}`)).status).toBe(401)
    const first = await openStream(a.cookie)
    expect(await first.next()).toBe('0')
    const second = await openStream(a.cookie)
    expect(await second.next()).toBe('0')
    expect(await first.next()).toBeNull()
  })

  it('ends the stream of a session that a login past the user\'s 20 ended', async () => {
    const stream = await openStream(a.cookie)
    expect(await stream.next()).toBe('0')
    await app.db.updateTable('sessions').set({ last_used_at: nowText(new Date(Date.now() - 30_000)) }).where('user_id', '=', a.id).execute()
    for (let i = 0; i < 20; i++) await loginCookie(app, a.user, TEST_PASSWORD)
    await stream.ended()
    expect((await call(app, 'user', 'myinfo', { uid: a.id }, a.cookie)).body).toBe('null')
  })
})
