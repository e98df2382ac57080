import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_STREAM_PATH, SESSION_ENDED_HEADER } from '../../contract'
import { storedUid, storeLogin } from './session'
import { fakeServer, settle, TEST_ORIGIN, type FakeReply } from './testing'
import { refreshUnread } from './unread-messages'

/** Stands in for the browser's EventSource: records each stream opened, and fails one on demand. */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  onerror: (() => void) | null = null
  closed = false

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }

  addEventListener(): void {}

  close(): void {
    this.closed = true
  }
}

beforeEach(async () => {
  vi.useFakeTimers()
  FakeEventSource.opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
  // Logged out, the count lets go of any stream an earlier test left.
  await refreshUnread()
})

const streamsOpen = () => FakeEventSource.opened.filter((source) => !source.closed).map((source) => source.url)

describe('the message stream', () => {
  it.each<[string, FakeReply, string[], string | undefined]>([
    ['its session has gone: the phone is logged out and no stream opens again', { body: '-1', headers: { [SESSION_ENDED_HEADER]: '1' } }, [], undefined],
    ['the server cannot be reached: a stream opens again after a pause', 'network failure', [`${TEST_ORIGIN}${MESSAGE_STREAM_PATH}`], '7'],
  ])('failing when %s', async (_case, countReply, open, uid) => {
    const server = fakeServer()
    storeLogin({ id: 7, user: '13912345678', gid: 1 })
    server.answer('message/unreadCount', { body: '0' })
    await refreshUnread()
    expect(streamsOpen()).toEqual([`${TEST_ORIGIN}${MESSAGE_STREAM_PATH}`])

    // Set only after the first read succeeded, so this answer meets the count that onerror asks
    // for.
    server.answer('message/unreadCount', countReply)
    FakeEventSource.opened[0]!.onerror?.()
    await settle()
    // The pause doubles with each failure but is capped at 60000 ms, so this passes any retry due.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([streamsOpen(), storedUid()]).toEqual([open, uid])
  })
})
