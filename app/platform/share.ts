/**
 * The phone's share services for WeChat, QQ and Sina Weibo, as a browser can offer them:
 * the system share sheet where the browser has one, else the service's own web share page,
 * else copying the link. A service is authorised once per run of the app.
 */

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo'

/** What a service sends; `extra.scene` picks the WeChat scene. */
export interface ShareMessage {
  title: string
  content: string
  href: string
  /** Thumbnail pictures: the app's own pictures or server addresses. */
  thumbs: readonly string[]
  extra?: { scene?: string }
}

export type ShareOutcome = { ok: true } | { ok: false; message: string }

/**
 * How a send ended. Only the system sheet confirms a share (`ok` without `handedTo`); a web share
 * page or the clipboard only hands the message on. A failed copy carries the link to copy by hand.
 */
export type SendOutcome =
  | { ok: true; handedTo?: 'page' | 'clipboard' }
  | { ok: false; message: string; link?: string }

export interface ShareService {
  readonly id: ShareServiceId
  /** Display name, used in the notices. */
  readonly description: string
  /** True once the app may send through this service. */
  readonly authenticated: boolean
  authorize(): Promise<ShareOutcome>
  send(message: ShareMessage): Promise<SendOutcome>
}

const DESCRIPTIONS: Record<ShareServiceId, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '新浪微博' }

/** Web share pages of the services that have one; WeChat shares only from its own app. */
const SHARE_PAGES: Partial<Record<ShareServiceId, (message: ShareMessage) => string>> = {
  qq: (message) => withQuery('https://connect.qq.com/widget/shareqq/index.html', {
    url: message.href, title: message.title, summary: message.content, pics: message.thumbs[0] ?? '',
  }),
  sinaweibo: (message) => withQuery('https://service.weibo.com/share/share.php', {
    url: message.href, title: message.title, pic: message.thumbs[0] ?? '',
  }),
}

export const NO_WAY_TO_SHARE = '：当前浏览器无法分享'
export const SHARE_CANCELLED = '：已取消分享'
export const COPY_FAILED = '复制失败，请长按链接复制'

const authorised = new Set<ShareServiceId>()

function withQuery(address: string, fields: Record<string, string>): string {
  return `${address}?${new URLSearchParams(fields).toString()}`
}

function hasSystemSheet(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

function canCopy(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function'
}

/** Whether this browser has any way to send through the service. */
function canSend(id: ShareServiceId): boolean {
  return hasSystemSheet() || SHARE_PAGES[id] !== undefined || canCopy()
}

/** The system share sheet; undefined when it is missing or refuses, so the next way is tried. */
async function sendBySystemSheet(message: ShareMessage): Promise<SendOutcome | undefined> {
  if (!hasSystemSheet()) return undefined
  try {
    await navigator.share({ title: message.title, text: message.content, url: message.href })
    return { ok: true }
  } catch (error) {
    // The user closing the sheet is a failed share; a refused call falls back to the next way.
    if (error instanceof DOMException && error.name === 'AbortError') return { ok: false, message: SHARE_CANCELLED }
    console.warn('system share sheet refused', error)
    return undefined
  }
}

function sendBySharePage(id: ShareServiceId, message: ShareMessage): SendOutcome | undefined {
  const page = SHARE_PAGES[id]
  if (!page) return undefined
  const opened = window.open(page(message), '_blank')
  if (!opened) return undefined
  opened.opener = null
  return { ok: true, handedTo: 'page' }
}

async function sendByCopyingLink(message: ShareMessage): Promise<SendOutcome> {
  const failed: SendOutcome = { ok: false, message: COPY_FAILED, link: message.href }
  if (!canCopy()) return failed
  try {
    await navigator.clipboard.writeText(message.href)
    return { ok: true, handedTo: 'clipboard' }
  } catch (error) {
    console.warn('copying the link failed', error)
    return failed
  }
}

function createService(id: ShareServiceId): ShareService {
  return {
    id,
    description: DESCRIPTIONS[id],
    get authenticated() {
      return authorised.has(id)
    },
    async authorize() {
      if (!canSend(id)) return { ok: false, message: NO_WAY_TO_SHARE }
      authorised.add(id)
      return { ok: true }
    },
    async send(message) {
      return (await sendBySystemSheet(message)) ?? sendBySharePage(id, message) ?? sendByCopyingLink(message)
    },
  }
}

/** The share services of the platform, in a fixed order. */
export function getShareServices(): Promise<ShareService[]> {
  return Promise.resolve((['weixin', 'qq', 'sinaweibo'] as const).map(createService))
}

/** Forgets every authorisation, as after a fresh install. */
export function resetShareAuthorisations(): void {
  authorised.clear()
}
