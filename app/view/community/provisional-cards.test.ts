/*
 * Checks the cards that stand in for a post on the home feed while its upload runs. The real home
 * screen is mounted, and each test calls its addBbs or addBbsPic through requestOperation, as a
 * publishing screen would. The operation first asks the server for the user info, so a card can be
 * read only after settle, and the reply given to openHome decides what its header shows. Cards
 * exist only on the client and vanish when the home screen reloads.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PostRecord, UserInfoRecord } from '../../../contract'
import { openWaiting, toast } from '../../platform/dialogs'
import { findWindow, openWindow, reloadWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownWaiting, type FakeReply, type FakeServer } from '../../public/testing'
import Index from './index.vue'
import { stubScreen } from './publish-testing'

vi.mock('../../platform/dialogs')

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

/**
 * Changes are spread last, so a test can blank a single field, such as the nickname, and keep the
 * rest.
 */
const poster = (change: Partial<UserInfoRecord> = {}): Partial<UserInfoRecord> => ({
  id: 7, user: 'liyu07', nickname: '小栎', phone: '13800000007', sex: 1, avatar: 'upload/a.jpg', level: 3, viplevel: 0, ...change,
})
const serverPost: PostRecord = { id: 90, title: '服务器的帖子', bword: '', addtime: '刚刚', replynum: 2, mfi: [] }

let server: FakeServer
let host: VueWrapper

/**
 * Both replies are registered before the window opens, since the feed is loaded on opening. The
 * user info reply comes into play later, when an operation runs.
 */
async function openHome(myinfo: FakeReply): Promise<void> {
  server.answer('user/myinfo', myinfo)
  server.answer('Bbs/findAllBbs', { body: JSON.stringify([serverPost]) })
  host = mountWindows({ index: Index, details: stubScreen() })
  void openWindow('index', { animation: 'none' })
  await settle()
}

/**
 * Selects by the modifier class, which leaves out the post that came from the server.
 */
const cards = () => host.findAll('.post-card--sending')
const card = () => host.get('.post-card--sending')

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so 2 is March. The cards print this moment without padding, as 2016-3-5
  // 9:7:5.
  vi.setSystemTime(new Date(2016, 2, 5, 9, 7, 5))
  vi.mocked(toast).mockClear()
  server = fakeServer()
  setStorage('yl_uid', '7')
})

describe('provisional cards on the home feed', () => {
  it('puts a picture post on top once the user info arrives, closing the waiting dialog', async () => {
    await openHome({ body: JSON.stringify(poster()) })
    // The test opens the dialog itself, standing in for the publishing screen, so that its closing
    // can be observed.
    openWaiting('开始发布', 100000)
    // The paths use the hand-over format with a comma after each one. The trailing comma must not
    // produce a third, empty thumbnail.
    requestOperation('index', 'addBbsPic', '周末', '爬山', 'blob:one,blob:two,')
    await settle()
    expect(server.queriesOf('user/myinfo')).toEqual(['m=user&a=myinfo&uid=7'])
    expect(shownWaiting()).toBeUndefined()
    const feed = host.get('.home__feed').findAll('.post-card')
    expect(feed.map((card) => card.classes().join(' '))).toEqual(['post-card post-card--sending', 'post-card'])
    expect(card().get('.post-card__name-line').text()).toBe('小栎LV.3发送中...')
    expect(card().get('.post-card__sex').attributes('alt')).toBe('♂')
    expect(card().get('.post-card__avatar').attributes('src')).toBe('http://liyu.test/upload/a.jpg')
    expect(card().get('.post-card__time').text()).toBe('2016-3-5 9:7:5')
    expect(card().get('.post-card__replies').text()).toBe('0')
    expect(card().get('.post-card__title').text()).toBe('周末')
    expect(card().get('.post-card__text').text()).toBe('爬山')
    expect(card().findAll('.post-card__thumb img').map((image) => image.attributes('src'))).toEqual(['blob:one', 'blob:two'])
    expect(card().find('.post-card__video').exists()).toBe(false)
  })

  it('shows one video tile for a video post', async () => {
    await openHome({ body: JSON.stringify(poster()) })
    requestOperation('index', 'addBbs', '周末', '爬山', 'blob:video')
    await settle()
    expect(card().find('.post-card__video').exists()).toBe(true)
    expect(card().findAll('.post-card__thumb')).toHaveLength(0)
  })

  // The sample poster has a phone number in both rows, yet the name falls back from nickname to
  // user.
  it.each([
    ['a nickname', '小栎', poster()],
    ['no nickname', 'liyu07', poster({ nickname: '' })],
  ])('a poster with %s is named %s (never by phone)', async (_, name, info) => {
    await openHome({ body: JSON.stringify(info) })
    requestOperation('index', 'addBbs', 't', 'c', 'blob:video')
    await settle()
    expect(card().get('.post-card__name').text()).toBe(name)
  })

  it('still adds the card without avatar, name, badge or "发送中..." when the user info is empty', async () => {
    await openHome({ body: 'null' })
    requestOperation('index', 'addBbsPic', '周末', '爬山', 'blob:one,')
    await settle()
    expect(card().find('header img.post-card__avatar').exists()).toBe(false)
    expect(card().find('.post-card__name-line').exists()).toBe(false)
    // The header text runs together: the time 9:7:5 is followed directly by the reply count 0,
    // giving 9:7:50.
    expect(card().get('header').text()).toBe('2016-3-5 9:7:50')
  })

  // Failure differs from an empty reply: null still yields a card, while a failed request yields
  // none and leaves the waiting dialog open.
  it('adds no card and shows nothing when the user info request fails', async () => {
    await openHome('network failure')
    openWaiting('开始发布', 100000)
    requestOperation('index', 'addBbs', '周末', '爬山', 'blob:video')
    await settle()
    expect(cards()).toHaveLength(0)
    expect(notices()).toEqual([])
    expect(shownWaiting()).toBe('开始发布')
  })

  it('puts each card on top, says the post is uploading when tapped, and goes with a reload of the home screen', async () => {
    await openHome({ body: JSON.stringify(poster()) })
    requestOperation('index', 'addBbs', '第一', 'c', 'blob:video')
    await settle()
    requestOperation('index', 'addBbsPic', '第二', 'c', 'blob:one,')
    await settle()
    expect(cards().map((drawn) => drawn.get('.post-card__title').text())).toEqual(['第二', '第一'])

    // The lookup returns the first match, which is the newest card. There is no server post to
    // open yet, so the tap gives a notice and details stays closed.
    await card().get('.post-card__body').trigger('click')
    expect(notices()).toEqual(['视频正在上传中，请稍后...'])
    expect(findWindow('details')).toBeUndefined()

    // The reload asks for the feed a second time and draws just what the server returns, which
    // drops both cards.
    reloadWindow('index')
    await settle()
    expect(cards()).toHaveLength(0)
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['服务器的帖子'])
    expect(server.queriesOf('Bbs/findAllBbs')).toHaveLength(2)
  })
})
