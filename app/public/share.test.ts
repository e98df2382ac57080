/*
 * Runs the chooser and the direct share against fake services that record what they are handed,
 * with the dialogs mocked. A test scripts the chosen entry and the service's answers, then checks
 * three traces: the messages sent, the notices or alerts shown, and how often the place's
 * follow-up ran. The fakes also note the waiting dialog's text during each call, since the two
 * flows differ there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { actionSheet, alert, toast, waitingState } from '../platform/dialogs'
import type { SendOutcome, ShareMessage, ShareOutcome, ShareService, ShareServiceId } from '../platform/share'
import { chooserEntries, postShareContent, shareAction, shareActionSheet, type ServiceTable, type SharePlace } from './share'
import { TEST_ORIGIN } from './testing'

vi.mock('../platform/dialogs')

/** The notices shown so far, in order. */
const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/**
 * The system is read from the user agent, so these two strings decide between three chooser
 * entries and four.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

interface FakeService extends ShareService {
  sent: ShareMessage[]
  /** The waiting dialog's message while each authorisation and send ran. */
  waitingAtAuthorize: string[]
  waitingAtSend: string[]
  authorizations: number
}

/** A service that authorises and sends as told, recording what it was handed. */
function fakeService(id: ShareServiceId, options: { authenticated?: boolean; authorize?: ShareOutcome; send?: SendOutcome } = {}): FakeService {
  // Authorised unless told otherwise, so a test that doesn't care about authorisation goes
  // straight to the send.
  let authenticated = options.authenticated ?? true
  const service: FakeService = {
    id,
    description: id === 'weixin' ? '微信' : 'QQ',
    // A getter, so a read after authorize() sees the changed variable rather than the value at
    // creation.
    get authenticated() { return authenticated },
    sent: [],
    waitingAtAuthorize: [],
    waitingAtSend: [],
    authorizations: 0,
    async authorize() {
      service.authorizations += 1
      // An empty string records that no waiting dialog was open, which is what the chooser flow
      // expects; the direct flow expects "授权中...".
      service.waitingAtAuthorize.push(waitingState.open ? waitingState.message : '')
      const outcome = options.authorize ?? { ok: true }
      if (outcome.ok) authenticated = true
      return outcome
    },
    async send(message) {
      service.sent.push(message)
      service.waitingAtSend.push(waitingState.open ? waitingState.message : '')
      return options.send ?? { ok: true }
    },
  }
  return service
}

const tableOf = (...services: FakeService[]): ServiceTable => new Map(services.map((service) => [service.id, service]))
const content = { title: '周末', content: '好累[哈哈]', href: 'https://liyu.test/index.php?a=download', thumbs: ['/img/app-icon.png'] }

function place(): SharePlace & { followUps: number } {
  // The follow-up counts on the same object the test holds, so shared.followUps can be read after
  // the share.
  const shared = { content, followUps: 0, followUp: () => { shared.followUps += 1 } }
  return shared
}

beforeEach(() => {
  // A reset drops the choice scripted by the previous test; for alert and toast only the recorded
  // calls need to go.
  vi.mocked(actionSheet).mockReset()
  vi.mocked(alert).mockClear()
  vi.mocked(toast).mockClear()
})

describe('share chooser', () => {
  it.each([
    [ANDROID, ['发送给微信好友', '分享到微信朋友圈', '分享到QQ好友']],
    [IPHONE, ['发送给微信好友', '分享到微信朋友圈', '分享到QQ好友', '分享到QQ']],
  ])('offers the entries of the system (%s)', (userAgent, labels) => {
    expect(chooserEntries(userAgent).map((entry) => entry.label)).toEqual(labels)
  })

  // Entry 3 exists only in the iOS list, so all rows run with the iPhone string. The QQ entries
  // have no scene, and their message must equal the plain content.
  it.each([
    [0, 'weixin', { scene: 'WXSceneSession' }],
    [1, 'weixin', { scene: 'WXSceneTimeline' }],
    [2, 'qq', undefined],
    [3, 'qq', undefined],
  ] as const)('entry %i sends to %s with extra %o', async (entry, id, extra) => {
    const services = [fakeService('weixin'), fakeService('qq')]
    vi.mocked(actionSheet).mockResolvedValue(entry)
    await shareActionSheet(tableOf(...services), place(), IPHONE)
    const service = services.find((candidate) => candidate.id === id)
    expect(service?.sent).toEqual([extra ? { ...content, extra } : content])
    expect(service?.authorizations).toBe(0)
  })

  it('does nothing on cancel', async () => {
    const weixin = fakeService('weixin')
    const shared = place()
    // Index -1 matches no entry, so the flow returns before it looks up a service.
    vi.mocked(actionSheet).mockResolvedValue(-1)
    await shareActionSheet(tableOf(weixin), shared, ANDROID)
    expect([weixin.sent.length, shared.followUps, notices()]).toEqual([0, 0, []])
  })

  it('authorises a service first, without a waiting dialog or "授权成功", then sends', async () => {
    const weixin = fakeService('weixin', { authenticated: false })
    vi.mocked(actionSheet).mockResolvedValue(0)
    await shareActionSheet(tableOf(weixin), place(), ANDROID)
    // One authorisation with no dialog open, then one send; the success notice of the send is the
    // only one.
    expect([weixin.waitingAtAuthorize, weixin.sent.length]).toEqual([[''], 1])
    expect(notices()).toEqual(['分享到"微信"成功！ '])
  })

  it('tells a failed authorisation with its message and sends nothing', async () => {
    // The message brings its own full-width colon because it is appended directly to "认证授权失败".
    const weixin = fakeService('weixin', { authenticated: false, authorize: { ok: false, message: '：用户取消' } })
    const shared = place()
    vi.mocked(actionSheet).mockResolvedValue(1)
    await shareActionSheet(tableOf(weixin), shared, ANDROID)
    expect(alert).toHaveBeenCalledWith('认证授权失败：用户取消', '提示')
    expect([weixin.sent.length, shared.followUps, notices()]).toEqual([0, 0, []])
  })
})

describe('send', () => {
  // Only an outcome that is ok and has no handedTo counts as a confirmed share. A failure without
  // a link gives the plain notice, and the follow-up runs after all four outcomes.
  it.each([
    [{ ok: true } as const, '分享到"QQ"成功！ '],
    [{ ok: true, handedTo: 'clipboard' } as const, '链接已复制，请粘贴给QQ好友'],
    [{ ok: true, handedTo: 'page' } as const, '已打开QQ分享页面，请在页面中完成分享'],
    [{ ok: false, message: '' } as const, '分享失败'],
  ])('under "分享中..." tells %o with %s, then runs the follow-up', async (outcome, notice) => {
    const qq = fakeService('qq', { send: outcome })
    const shared = place()
    // Index 2 is the QQ entry, the last one on Android.
    vi.mocked(actionSheet).mockResolvedValue(2)
    await shareActionSheet(tableOf(qq), shared, ANDROID)
    expect(qq.waitingAtSend).toEqual(['分享中...'])
    expect([notices(), shared.followUps, waitingState.open]).toEqual([[notice], 1, false])
  })
})

describe('copied link', () => {
  // Both entries use the same service, so the scene alone decides the wording: the timeline gets
  // "粘贴到微信朋友圈", a chat "粘贴给微信好友".
  it.each([
    [0, 'weixin', '链接已复制，请粘贴给微信好友'],
    [1, 'weixin', '链接已复制，请粘贴到微信朋友圈'],
  ] as const)('entry %i tells where to paste the link copied for %s', async (entry, id, notice) => {
    vi.mocked(actionSheet).mockResolvedValue(entry)
    await shareActionSheet(tableOf(fakeService(id, { send: { ok: true, handedTo: 'clipboard' } })), place(), ANDROID)
    expect(notices()).toEqual([notice])
  })

  it('shows the link to copy by hand when copying failed, then runs the follow-up', async () => {
    // A failed send that carries a link takes the alert path: the link becomes the text, the
    // message the title, and no notice is shown.
    const weixin = fakeService('weixin', { send: { ok: false, message: '复制失败，请长按链接复制', link: content.href } })
    const shared = place()
    vi.mocked(actionSheet).mockResolvedValue(0)
    await shareActionSheet(tableOf(weixin), shared, ANDROID)
    expect(alert).toHaveBeenCalledWith(content.href, '复制失败，请长按链接复制')
    expect([notices(), shared.followUps]).toEqual([[], 1])
  })
})

describe('direct share', () => {
  it('shows "授权中...", tells "授权成功" and sends with the scene', async () => {
    const weixin = fakeService('weixin', { authenticated: false })
    const shared = place()
    await shareAction(tableOf(weixin), 'weixin', 'WXSceneTimeline', shared)
    expect(weixin.waitingAtAuthorize).toEqual(['授权中...'])
    expect(weixin.sent).toEqual([{ ...content, extra: { scene: 'WXSceneTimeline' } }])
    // The order matters: authorisation is told before the send begins, so its notice comes first.
    expect([notices(), shared.followUps]).toEqual([['授权成功', '分享到"微信"成功！ '], 1])
  })

  it('closes its waiting dialog and alerts on a failed authorisation; nothing is sent and no follow-up runs', async () => {
    const qq = fakeService('qq', { authenticated: false, authorize: { ok: false, message: '：未安装' } })
    const shared = place()
    await shareAction(tableOf(qq), 'qq', undefined, shared)
    // The failure branch returns early and has to close the dialog itself, or it would stay open
    // over the alert.
    expect(waitingState.open).toBe(false)
    expect(alert).toHaveBeenCalledWith('认证授权失败：未安装', '提示')
    expect([qq.sent.length, shared.followUps, notices()]).toEqual([0, 0, []])
  })
})

describe('post message', () => {
  it('carries the title, the text as stored and the download page', () => {
    // The text keeps "[哈哈]" unconverted. WebRoot already ends with a slash, so the download path
    // is appended without one.
    expect(postShareContent('标题', '好累[哈哈]')).toEqual({
      title: '标题', content: '好累[哈哈]', href: `${TEST_ORIGIN}/index.php?a=download`, thumbs: ['/img/app-icon.png'],
    })
  })
})
