import { openWaiting, toast, type WaitingHandle } from '../platform/dialogs'

/** What screens show of work under way and of what went wrong: short notices and the waiting dialog. */

export { toast }
export type { WaitingHandle }

/** Notices of a failed request; each screen shows the one its description names. */
export const NETWORK_LOST = '网络失去连接'
export const NETWORK_DISCONNECTED = '网络断开连接'
export const SERVER_UNREACHABLE = '连接服务器失败'

/** The waiting dialog's own limit when the caller gives none (uploads pass 100000). */
export const DEFAULT_WAITING_TIME = 10000
export const UPLOAD_WAITING_TIME = 100000

/** Shows the waiting dialog; it closes itself after `time` ms (10000 when missing or 0). */
export function showWaiting(message: string, time?: number): WaitingHandle {
  return openWaiting(message, time || DEFAULT_WAITING_TIME)
}

/** The notice of a feature still to come. */
export function say(): void {
  toast('等待程序开发')
}
