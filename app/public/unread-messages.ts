import { readonly, ref } from 'vue'
import { MESSAGE_STREAM_PATH } from '../../contract'
import { call } from './request'
import { isLoggedIn, storedUid } from './session'
import { settings } from './settings'

/**
 * The unread count behind the message badges, one for the whole app: read on demand (a tab
 * screen showing, a tab switched to) and kept live by one Server-Sent Events stream while a
 * user is logged in. A dropped stream is opened again after a growing pause, unless its session
 * has gone; there is no polling loop.
 */
const count = ref(0)
export const unreadMessages = readonly(count)

let stream: EventSource | null = null
let streamUid: string | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let failures = 0
const MAX_PAUSE_MS = 60_000

function closeStream(): void {
  stream?.close()
  stream = null
  streamUid = undefined
  clearTimeout(retryTimer)
}

function openStream(uid: string): void {
  closeStream()
  if (typeof EventSource === 'undefined') return
  streamUid = uid
  const source = new EventSource(new URL(MESSAGE_STREAM_PATH, settings().ApiRoot).href, { withCredentials: true })
  stream = source
  source.addEventListener('unread', (event) => {
    failures = 0
    const next = Number((event as MessageEvent<string>).data)
    if (Number.isInteger(next) && next >= 0) count.value = next
  })
  source.onerror = () => {
    // The browser's own retries would hammer a server that refuses; this one backs off.
    source.close()
    if (stream !== source) return
    stream = null
    failures += 1
    // EventSource keeps a refusal's status (401) to itself: the count asked now carries the server's
    // word on the session, which logs the phone out when it has gone, and then no stream opens again.
    void readCount(uid)
    retryTimer = setTimeout(() => { if (storedUid() === uid) openStream(uid) }, Math.min(MAX_PAUSE_MS, 1000 * 2 ** failures))
  }
}

/** Asks the count for `uid`, kept while that user is still the one logged in. */
async function readCount(uid: string): Promise<void> {
  const reply = await call('message/unreadCount', { uid })
  if (reply.ok && Number.isInteger(reply.value) && reply.value >= 0 && storedUid() === uid) count.value = reply.value
}

/** Reads the count now and makes sure the live stream belongs to the user logged in (none when logged out). */
export async function refreshUnread(): Promise<void> {
  const uid = storedUid()
  if (!isLoggedIn() || uid === undefined) {
    closeStream()
    count.value = 0
    return
  }
  if (streamUid !== uid) openStream(uid)
  await readCount(uid)
}

/** Takes `read` messages off the count at once, before the server confirms it. */
export function countRead(read: number): void {
  count.value = Math.max(0, count.value - read)
}

/** The badge's text: the count, "99+" above 99, nothing at 0. */
export function badgeText(unread: number): string {
  if (unread <= 0) return ''
  return unread > 99 ? '99+' : String(unread)
}
