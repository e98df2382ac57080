import type { FastifyRequest } from 'fastify'
import type { ActionKey } from '../../../contract'

/**
 * Actions that only read. Every other action changes something (POSTs, uploads and the GETs
 * that write), so it is refused to pages of other sites; an action added later is one of those
 * until it is named here.
 */
const READS: ReadonlySet<ActionKey> = new Set<ActionKey>([
  'Bbs/findAllBbs', 'Bbs/findBbsById', 'bbs/findClassType', 'bbs/getRecommendList', 'bbs/getSamecityList',
  'bbs/getTeletestList', 'bbs/getVideoList', 'bbs/postList', 'bbs/findDraftByUid', 'bbs/getMyBbsList',
  'bbs/findMyFollow', 'bbs/getFPFList', 'bbs/getFPUList', 'bbs/findAbout',
  'index/snatch', 'index/snatchTen', 'index/snatchNear', 'index/getClassifitionProduct', 'index/getSnatchInfo',
  'index/getOldSnatchInfo', 'index/getOrderIsPay', 'index/getProductViewOrder', 'index/getQuestion',
  'index/getQuestionDetail',
  'user/myinfo', 'user/getGoodsCart', 'user/getSnatchRocord', 'user/getSnatchRocordDetail',
  'user/getSnatchRocordNumberDetail', 'user/getWinSnatchRocord', 'user/getMyViewOrder', 'user/getViewOrderDetail',
  'user/getBbsAndProductBySee', 'user/getMyAddress', 'user/getMyAddressById', 'user/getmybanks',
  'user/getBankNameByNo', 'user/getMyVerify', 'user/getmyalbum', 'user/getmyalbumPics', 'user/getMySignInfo',
  'user/getMyTasks', 'user/getShareReward', 'user/getLoginDevices',
  'search/posts', 'search/users', 'search/products', 'message/unreadCount', 'message/list',
])

export function onlyReads(key: ActionKey): boolean {
  return READS.has(key)
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** The address parsed; null when it is none ("null", not a web address). */
function webUrl(address: string): URL | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch (error) {
    if (error instanceof TypeError) return null
    throw error
  }
}

/** Whether the page at `source` is served by the host the request was sent to (a default port named or not). */
function sameHost(source: string, requestHost: string): boolean {
  const page = webUrl(source)
  return page !== null && page.host === webUrl(`${page.protocol}//${requestHost}`)?.host
}

/**
 * Whether the request comes from a page of another site: the browser says so in
 * Sec-Fetch-Site, or the Origin (else the Referer) names a host other than the one asked.
 * A request naming neither, as apps and scripts send, is not foreign.
 */
export function fromForeignSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const source = headerText(request.headers.origin) ?? headerText(request.headers.referer)
  if (source === undefined) return false
  return !sameHost(source, request.host)
}
