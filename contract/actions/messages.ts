import { action } from '../define'
import { flag, id, optional, page0, text } from '../params'
import type { MessageRecord } from '../records/index'

/**
 * The message center (module `message`), always of the session's user. `kind` is all, interact,
 * money, shop or system; pages of MESSAGE_PAGE_SIZE from 0, newest first.
 */
export const messageActions = {
  /** Unread messages; -1 = refused. */
  'message/unreadCount': action<number>()({
    m: 'message', a: 'unreadCount', method: 'GET',
    params: { uid: id }, reply: 'number', access: 'uid', refusal: -1,
  }),
  'message/list': action<MessageRecord[]>()({
    m: 'message', a: 'list', method: 'GET',
    params: { uid: id, kind: optional(text, ''), page: page0 }, reply: 'json', access: 'uid',
  }),
  /** Marks one message (`id`) or, with `all` = 1, every message of `kind` read; answers how many turned read, -1 = refused. */
  'message/read': action<number>()({
    m: 'message', a: 'read', method: 'POST',
    params: { uid: id, id: optional(id), all: optional(flag, false), kind: optional(text, 'all') }, reply: 'number', access: 'uid', refusal: -1,
  }),
}

export const MESSAGE_PAGE_SIZE = 20
/** The address of the stream that tells the open app of new messages (Server-Sent Events). */
export const MESSAGE_STREAM_PATH = '/api/messages/stream'
