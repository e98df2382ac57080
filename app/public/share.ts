import { osName } from '../platform/device'
import { actionSheet, alert, toast } from '../platform/dialogs'
import { getShareServices, type SendOutcome, type ShareMessage, type ShareService, type ShareServiceId } from '../platform/share'
import { appPicture } from './addresses'
import { showWaiting } from './feedback'
import { settings } from './settings'

/** The share flow of the sharing screens: the chooser, the direct share and the send. */

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The platform's share services by id, filled when a sharing screen starts. */
export type ServiceTable = Map<ShareServiceId, ShareService>

/** What a sharing place hands over; the scene is added when it is sent. */
export type ShareContent = Omit<ShareMessage, 'extra'>

export interface SharePlace {
  content: ShareContent
  /** Runs after every send, shared or failed. */
  followUp?: () => void
}

export interface ChooserEntry {
  label: string
  service: ShareServiceId
  scene?: ShareScene
}

const CHOOSER_ENTRIES: readonly ChooserEntry[] = [
  { label: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { label: '分享到微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { label: '分享到QQ好友', service: 'qq' },
]
const IOS_ENTRY: ChooserEntry = { label: '分享到QQ', service: 'qq' }

/** The chooser's entries: three, and on iOS a fourth that shares to the same QQ service. */
export function chooserEntries(userAgent?: string): readonly ChooserEntry[] {
  return osName(userAgent) === 'iOS' ? [...CHOOSER_ENTRIES, IOS_ENTRY] : CHOOSER_ENTRIES
}

/**
 * Returns the screen's service table at once, empty; it is filled when the platform lists its
 * services. A failure to list them leaves it empty.
 */
export function loadServiceTable(): ServiceTable {
  const table: ServiceTable = new Map()
  getShareServices().then(
    (services) => { for (const service of services) table.set(service.id, service) },
    (error: unknown) => { console.warn('share services unavailable', error) },
  )
  return table
}

/** The app's 180 by 180 icon, thumbnail of the download messages. */
export function appIconPicture(): string {
  return appPicture('app-icon.png')
}

/** The message of a post: its title, its text as stored and the download page. */
export function postShareContent(title: string, text: string): ShareContent {
  return { title, content: text, href: `${settings().WebRoot}index.php?a=download`, thumbs: [appIconPicture()] }
}

function authorisationFailed(message: string): Promise<void> {
  return alert(`认证授权失败${message}`, '提示')
}

/** A service the platform does not offer cannot share; the user is told so. */
function missingService(): void {
  toast('分享失败')
}

/** Where a copied link is to be pasted, told in the notice after copying. */
function pasteHint(id: ShareServiceId, scene: ShareScene | undefined): string {
  if (id === 'weixin') return scene === 'WXSceneTimeline' ? '粘贴到微信朋友圈' : '粘贴给微信好友'
  return id === 'qq' ? '粘贴给QQ好友' : '粘贴到新浪微博'
}

/** Tells what the send did: only a share the system sheet confirmed is told as a success. */
async function tellOutcome(outcome: SendOutcome, service: ShareService, scene: ShareScene | undefined): Promise<void> {
  if (!outcome.ok) {
    if (outcome.link === undefined) toast('分享失败')
    else await alert(outcome.link, outcome.message)
  } else if (outcome.handedTo === 'clipboard') {
    toast(`链接已复制，请${pasteHint(service.id, scene)}`)
  } else if (outcome.handedTo === 'page') {
    toast(`已打开${service.description}分享页面，请在页面中完成分享`)
  } else {
    toast(`分享到"${service.description}"成功！ `)
  }
}

/** Sends the place's message with the scene, tells the outcome, then runs the place's follow-up. */
export async function shareMessage(service: ShareService, scene: ShareScene | undefined, place: SharePlace): Promise<void> {
  const waiting = showWaiting('分享中...')
  const message: ShareMessage = scene ? { ...place.content, extra: { scene } } : { ...place.content }
  const outcome = await service.send(message)
  waiting.close()
  await tellOutcome(outcome, service, scene)
  place.followUp?.()
}

/** Authorises the service when it is not yet, then sends; a failed authorisation sends nothing. */
async function authoriseThenSend(service: ShareService, scene: ShareScene | undefined, place: SharePlace): Promise<void> {
  if (!service.authenticated) {
    const authorised = await service.authorize()
    if (!authorised.ok) {
      await authorisationFailed(authorised.message)
      return
    }
  }
  await shareMessage(service, scene, place)
}

/** The share chooser: an action sheet of the services; cancel does nothing. */
export async function shareActionSheet(table: ServiceTable, place: SharePlace, userAgent?: string): Promise<void> {
  const entries = chooserEntries(userAgent)
  const chosen = entries[await actionSheet('', entries.map((entry) => entry.label))]
  if (!chosen) return
  const service = table.get(chosen.service)
  if (!service) {
    missingService()
    return
  }
  await authoriseThenSend(service, chosen.scene, place)
}

/** The direct share of one service, telling the authorisation with its waiting dialog and notice. */
export async function shareAction(table: ServiceTable, id: ShareServiceId, scene: ShareScene | undefined, place: SharePlace): Promise<void> {
  const service = table.get(id)
  if (!service) {
    missingService()
    return
  }
  const waiting = showWaiting('授权中...')
  if (!service.authenticated) {
    const authorised = await service.authorize()
    if (!authorised.ok) {
      waiting.close()
      await authorisationFailed(authorised.message)
      return
    }
  }
  waiting.close()
  toast('授权成功')
  await shareMessage(service, scene, place)
}
