import { ref, shallowRef } from 'vue'
import { MESSAGE_PAGE_SIZE, type AnnouncementRecord, type MessageRecord } from '../../../../contract'
import { NETWORK_LOST, toast } from '../../../public/feedback'
import { call } from '../../../public/request'
import { storedUid } from '../../../public/session'
import { countRead, refreshUnread } from '../../../public/unread-messages'

export type MessageTab = 'all' | 'interact' | 'money' | 'shop' | 'system'

export const MESSAGE_TABS: readonly { key: MessageTab; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'interact', title: '互动' },
  { key: 'money', title: '钱包' },
  { key: 'shop', title: '夺宝' },
  { key: 'system', title: '系统' },
]

/**
 * The message center: a page of the tab on show, the next one when the list is scrolled to its
 * end (until a page comes back short), tabs that load afresh when picked, and reading one
 * message or all of a tab.
 */
export function useMessages() {
  const tab = ref<MessageTab>('all')
  const messages = shallowRef<readonly MessageRecord[]>([])
  /** The system announcements, shown above the messages of the 系统 tab. */
  const announcements = shallowRef<readonly AnnouncementRecord[]>([])
  const loaded = ref(false)
  let page = 0
  let ended = false
  let inFlight = false
  let generation = 0

  async function loadMore(): Promise<void> {
    const uid = storedUid()
    if (uid === undefined || ended || inFlight) return
    const mine = generation
    inFlight = true
    const reply = await call('message/list', { uid, kind: tab.value, page })
    if (mine !== generation) return
    inFlight = false
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    const rows = Array.isArray(reply.value) ? reply.value : []
    messages.value = [...messages.value, ...rows]
    loaded.value = true
    page += 1
    if (rows.length < MESSAGE_PAGE_SIZE) ended = true
  }

  async function loadAnnouncements(): Promise<void> {
    const mine = generation
    const reply = await call('message/announcements', {})
    if (mine === generation && reply.ok) announcements.value = reply.value
  }

  function restart(): Promise<void> {
    generation += 1
    messages.value = []
    announcements.value = []
    if (tab.value === 'system') void loadAnnouncements()
    loaded.value = false
    page = 0
    ended = false
    inFlight = false
    return loadMore()
  }

  function markShownRead(which: (message: MessageRecord) => boolean): void {
    messages.value = messages.value.map((message) => (which(message) ? { ...message, isRead: 1 } : message))
  }

  return {
    tab, messages, announcements, loaded, loadMore, restart,
    /** Marks an announcement read; the badge goes down at once. */
    async readAnnouncement(announcement: AnnouncementRecord): Promise<void> {
      if (announcement.isRead) return
      announcements.value = announcements.value.map((shown) => (shown.id === announcement.id ? { ...shown, isRead: 1 } : shown))
      countRead(1)
      const reply = await call('message/readAnnouncement', { id: announcement.id })
      if (!reply.ok) void refreshUnread()
    },
    pick(next: MessageTab): void {
      if (next === tab.value) return
      tab.value = next
      void restart()
    },
    /** Marks one message read; the badge goes down at once. */
    async read(message: MessageRecord): Promise<void> {
      const uid = storedUid()
      if (uid === undefined || message.isRead) return
      markShownRead((shown) => shown.id === message.id)
      countRead(1)
      const reply = await call('message/read', { uid, id: message.id })
      if (!reply.ok) void refreshUnread()
    },
    /** "全部已读": every message of the tab on show. */
    async readAll(): Promise<void> {
      const uid = storedUid()
      if (uid === undefined) return
      const reply = await call('message/read', { uid, all: true, kind: tab.value })
      if (!reply.ok) {
        toast(NETWORK_LOST)
        return
      }
      markShownRead(() => true)
      announcements.value = announcements.value.map((shown) => ({ ...shown, isRead: 1 }))
      void refreshUnread()
    },
  }
}
