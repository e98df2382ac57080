/*
 * Follows a message down the ways of sending: system sheet, web share page, then clipboard. Each
 * test first sets up a browser that offers some of these, then checks the outcome and what the
 * browser was handed. Authorisations outlive a single service object, so they are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COPY_FAILED, getShareServices, NO_WAY_TO_SHARE, resetShareAuthorisations, type ShareService, type ShareServiceId } from './share'

const message = { title: '周末', content: '好累', href: 'https://liyu.test/index.php?a=download', thumbs: ['https://liyu.test/img/app-icon.png'] }

interface Browser {
  share?: (data: ShareData) => Promise<void>
  writeText?: (text: string) => Promise<void>
  /** Whether a window opened by the app appears (false: a blocked pop-up). */
  opens?: boolean
}

/** Stands in for the browser's share sheet, clipboard and pop-ups. */
function browser({ share, writeText, opens = true }: Browser) {
  // An option left out becomes undefined on navigator, which the share code reads as that way
  // being absent.
  vi.stubGlobal('navigator', { userAgent: 'test', share, clipboard: writeText ? { writeText } : undefined })
  return vi.spyOn(window, 'open').mockImplementation(() => (opens ? ({ opener: window } as unknown as Window) : null))
}

async function service(id: ShareServiceId): Promise<ShareService> {
  const found = (await getShareServices()).find((entry) => entry.id === id)
  if (!found) throw new Error(`no ${id}`)
  return found
}

beforeEach(resetShareAuthorisations)
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('share services', () => {
  it('lists WeChat, QQ and Sina Weibo with their names', async () => {
    expect((await getShareServices()).map(({ id, description }) => [id, description])).toEqual([
      ['weixin', '微信'], ['qq', 'QQ'], ['sinaweibo', '新浪微博'],
    ])
  })

  it('hands the message to the system share sheet where the browser has one', async () => {
    const share = vi.fn(async () => undefined)
    const open = browser({ share })
    // No handedTo here: only the system sheet confirms that the share took place.
    expect(await (await service('qq')).send(message)).toEqual({ ok: true })
    expect(share).toHaveBeenCalledWith({ title: '周末', text: '好累', url: message.href })
    expect(open).not.toHaveBeenCalled()
  })

  it('counts closing the system sheet as a failed share', async () => {
    // AbortError ends the send at once, whereas any other error lets the next way be tried.
    browser({ share: async () => { throw new DOMException('closed', 'AbortError') } })
    expect((await (await service('weixin')).send(message)).ok).toBe(false)
  })

  it.each([
    ['qq', 'https://connect.qq.com/widget/shareqq/index.html?'],
    ['sinaweibo', 'https://service.weibo.com/share/share.php?'],
  ] as const)('opens the web share page of %s when the sheet is missing or refuses', async (id, page) => {
    const open = browser({ share: async () => { throw new DOMException('no gesture', 'NotAllowedError') } })
    expect(await (await service(id)).send(message)).toEqual({ ok: true, handedTo: 'page' })
    const address = String(open.mock.calls[0]?.[0])
    expect(address.startsWith(page)).toBe(true)
    // Reading the parameter back through URL undoes the encoding, so the link's own '?' and '='
    // must have survived inside the query.
    expect(new URL(address).searchParams.get('url')).toBe(message.href)
  })

  it.each([
    ['weixin', true],
    ['qq', false],
  ] as const)('copies the link for %s when no page opens (pop-up allowed: %s)', async (id, opens) => {
    const writeText = vi.fn(async () => undefined)
    browser({ writeText, opens })
    expect(await (await service(id)).send(message)).toEqual({ ok: true, handedTo: 'clipboard' })
    expect(writeText).toHaveBeenCalledWith(message.href)
  })

  it('hands back the link to copy by hand when the clipboard refuses it', async () => {
    browser({ writeText: async () => { throw new DOMException('denied', 'NotAllowedError') } })
    // With neither sheet nor page, the refused copy is the last way, and the link comes back with
    // the failure.
    expect(await (await service('weixin')).send(message)).toEqual({ ok: false, message: COPY_FAILED, link: message.href })
  })

  it('authorises a service once the browser has a way to send, for the rest of the run', async () => {
    browser({ writeText: async () => undefined })
    const weixin = await service('weixin')
    expect(weixin.authenticated).toBe(false)
    expect(await weixin.authorize()).toEqual({ ok: true })
    // Looks the service up afresh: the new object is authorised too, since the state is kept by id
    // outside it.
    expect((await service('weixin')).authenticated).toBe(true)
  })

  it('refuses to authorise WeChat in a browser that can neither share nor copy', async () => {
    browser({})
    // WeChat is the telling case: QQ and Sina Weibo would still be authorised here through their
    // share pages.
    const weixin = await service('weixin')
    expect(await weixin.authorize()).toEqual({ ok: false, message: NO_WAY_TO_SHARE })
    expect(weixin.authenticated).toBe(false)
  })
})
