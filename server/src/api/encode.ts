import type { ActionDef, ReplyKind } from '../../../contract'

const EMPTY_BY_KIND: Record<ReplyKind, string | number | null> = { json: null, number: 0, text: '', upload: null }

/** The value an action answers when access is refused. */
export function refusalOf(def: ActionDef): unknown {
  return def.refusal !== undefined ? def.refusal : def.reply === 'upload' ? { status: 0, message: '请先登录' } : EMPTY_BY_KIND[def.reply]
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
      return { body: value === null || value === undefined ? '' : String(value), type: 'text/plain; charset=utf-8' }
  }
}
