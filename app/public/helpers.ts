import { openWaiting, toast, type WaitingHandle } from '../platform/dialogs'
import { call } from './request'
import { settings } from './settings'

export { toast }
export type { WaitingHandle }
/** The mobile number rule; the server checks the same one. */
export { isMobile } from '../../contract/rules'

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

/** A server path resolved against WebRoot; addresses already holding "http" stay as they are. */
export function getImgUrl(path: string): string {
  return path.includes('http') ? path : settings().WebRoot + path
}

/**
 * The value of the first pair named `name` (letter case ignored) in the query of the screen's
 * address, as it stands (not decoded); empty when absent, empty or the text "undefined".
 */
export function GetQueryString(name: string, address: string = location.search): string {
  const start = address.indexOf('?')
  const query = (start >= 0 ? address.slice(start + 1) : address).split('#')[0] ?? ''
  const wanted = name.toLowerCase()
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=')
    if (equals < 0 || pair.slice(0, equals).toLowerCase() !== wanted) continue
    const value = pair.slice(equals + 1)
    return value === 'undefined' ? '' : value
  }
  return ''
}

export function isEmail(text: string): boolean {
  return /^[a-z0-9_.-]+@[0-9a-z.-]+\.[a-z.]{2,6}$/.test(text)
}

/** 18 digits: area, a year from 1000, month 00-12, day 00-31, four more digits (no final X). */
export function isIdNumber(text: string): boolean {
  return /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{4}$/.test(text)
}

export type PageViewPart = 'bbs' | 'product'

/** Reports a page view, fire-and-forget: the reply is not read and a failure shows nothing. */
export function addPageView(type: 0 | 1, uid: string | number | null | undefined, part: PageViewPart): void {
  const user = uid === null || uid === undefined || uid === '' ? 'null' : uid
  void call('index/addPageView', { type, fromto: 2, part, uid: user })
}

/** The notice of a feature still to come. */
export function say(): void {
  toast('等待程序开发')
}

/** Address of one of the app's own pictures under `data/img`. */
export function appPicture(path: string): string {
  return `${import.meta.env.BASE_URL}img/${path}`
}
