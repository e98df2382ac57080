import { sql } from 'kysely'
import { afterCommit, isPostgres, nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { hasBlocked } from '../safety/blocks'
import { messageBus } from './bus'

/** The tabs of the message center. */
export const MESSAGE_KINDS = ['interact', 'money', 'shop', 'system'] as const
export type MessageKind = (typeof MESSAGE_KINDS)[number]

/** The channel on which PostgreSQL tells the other processes whose messages changed. */
export const MESSAGE_CHANNEL = 'liyu_messages'

export interface NewMessage {
  /** Who it is for. */
  uid: number
  kind: MessageKind
  event: string
  text: string
  /** Who did it; a user is never told of what they did themselves. */
  actor?: number
  /** What a tap opens. */
  target?: { screen: string; params?: Record<string, string | number> }
  /** For events that may happen again: one message per key, ever. */
  onceKey?: string
}

/** Cuts a quoted text to what a message row shows. */
export function excerpt(text: string, length = 30): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  return [...flat].length > length ? `${[...flat].slice(0, length).join('')}…` : flat
}

/**
 * Writes a message in the transaction of the event it tells of, and once that commits tells
 * the user's open streams (on PostgreSQL those of every process).
 */
export async function notify(tx: DbOrTx, message: NewMessage): Promise<void> {
  if (message.actor !== undefined && message.actor === message.uid) return
  // A person the user blocked does not reach them.
  if (message.actor !== undefined && await hasBlocked(tx, message.uid, message.actor)) return
  const inserted = await tx.insertInto('messages').values({
    uid: message.uid, kind: message.kind, event: message.event, actor_uid: message.actor ?? null,
    text: message.text.slice(0, 255), target_screen: message.target?.screen ?? '',
    target_params: JSON.stringify(message.target?.params ?? {}), once_key: message.onceKey ?? null,
    created_at: nowText(),
  }).onConflict((oc) => oc.column('once_key').doNothing()).executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return
  await tellStreams(tx, message.uid)
}

/** The channel's payload that stands for every user. */
export const EVERYONE = '*'

/** Tells the open streams of every user, once `tx` commits (on PostgreSQL those of every process), to look again. */
export async function tellEveryStream(tx: DbOrTx): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_notify(${MESSAGE_CHANNEL}, ${EVERYONE})`.execute(tx)
  afterCommit(tx, () => messageBus.publishAll())
}

/**
 * Tells the user's open streams, once `tx` commits (on PostgreSQL those of every process), to
 * look again: at the unread count, and at whether their session still lives.
 */
export async function tellStreams(tx: DbOrTx, uid: number): Promise<void> {
  if (isPostgres(tx)) await sql`select pg_notify(${MESSAGE_CHANNEL}, ${String(uid)})`.execute(tx)
  afterCommit(tx, () => messageBus.publish(uid))
}
