import type { ActionDef, ReplyKind } from '../../../contract'
import { Refusal } from '../modules/refusal'

const EMPTY_BY_KIND: Record<ReplyKind, string | number | null> = { json: null, number: 0, text: '', upload: null }

/** The value an action answers when access is refused. */
export function refusalOf(def: ActionDef): unknown {
  return def.refusal !== undefined ? def.refusal : def.reply === 'upload' ? { status: 0, message: '请先登录' } : EMPTY_BY_KIND[def.reply]
}

/**
 * What an action answers when its handler refuses: the refusal's message in the action's own
 * `{ status, message }` form, after "：" in an upload's (the app writes it after its own words,
 * "发布失败：图片无法识别"), or the action's refusal value when its form carries no message.
 */
export function refusedReply(def: ActionDef, refusal: Refusal): unknown {
  const value = refusalOf(def)
  if (!value || typeof value !== 'object' || !('message' in value)) return value
  return { ...value, message: def.reply === 'upload' ? `：${refusal.message}` : refusal.message }
}

/** Runs a handler; a refusal it throws is answered as the action answers refusals, with its status when it has one. */
export async function answering(def: ActionDef, setStatus: (code: number) => void, run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run()
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    if (error.status !== undefined) setStatus(error.status)
    return refusedReply(def, error)
  }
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
