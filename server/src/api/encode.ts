import type { ActionDef, ReplyKind } from '../../../contract'

const EMPTY_BY_KIND: Record<ReplyKind, string | number | null> = { json: null, number: 0, text: '', upload: null }

/** The value an action answers when access is refused. */
export function refusalOf(def: ActionDef): unknown {
  return def.refusal !== undefined ? def.refusal : def.reply === 'upload' ? { status: 0, message: '请先登录' } : EMPTY_BY_KIND[def.reply]
}

/** A text reply's body: text as it is, nothing as empty, anything else as its JSON rather than "[object Object]". */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : JSON.stringify(value) ?? ''
}

/** The reply body and its content type for a handler's value. */
export function encodeReply(kind: ReplyKind, value: unknown): { body: string; type: string } {
  switch (kind) {
    case 'json':
    case 'upload':
      return { body: JSON.stringify(value ?? null), type: 'application/json; charset=utf-8' }
    case 'number':
      return { body: String(typeof value === 'number' && Number.isFinite(value) ? value : 0), type: 'text/plain; charset=utf-8' }
    case 'text':
      return { body: textOf(value), type: 'text/plain; charset=utf-8' }
  }
}
