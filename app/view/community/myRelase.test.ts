/*
 * Mounts the screen of the viewer's own posts against a fake server and checks what it requests,
 * draws and opens. The reply is registered before the window opens, because the screen sends its
 * request on opening; once things settle, the cards, the empty band or the notice can be read. The
 * details window is a stub, so a tap is judged by the parameters and animation it was opened with.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, type FakeReply, type FakeServer } from '../../public/testing'
import MyRelase from './myRelase.vue'
import { stubScreen } from './publish-testing'

/**
 * The cards name this poster by phone number, not by user, and show level 3 as LV.3.
 */
const me = { id: 7, avatar: '', nickname: '', phone: '13800000007', user: 'liyu07', viplevel: 0, level: 3, sex: 2 }
/**
 * The given fields are spread last and override the defaults; without any, post(3) is titled 帖子3.
 */
const post = (id: number, fields: Partial<PostRecord> = {}): PostRecord =>
  ({ id, title: `帖子${id}`, bword: '', addtime: '刚刚', replynum: 1, mfi: [me], ...fields })

let server: FakeServer
let host: VueWrapper

async function open(reply: FakeReply): Promise<void> {
  server.answer('bbs/getMyBbsList', reply)
  host = mountWindows({ myRelase: MyRelase, details: stubScreen() })
  void openWindow('myRelase', { animation: 'none' })
  await settle()
}

const cards = () => host.findAll('.post-card')
const emptyBand = () => host.find('.empty-band')

beforeEach(() => {
  server = fakeServer()
  setStorage('yl_uid', '7')
})

describe('my posts', () => {
  it('reports its page view, asks for the viewer\'s posts and draws them with the viewer as poster', async () => {
    await open({ body: JSON.stringify([post(3, { video: 'upload/v.mp4' }), post(1, { title: '' })]) })
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf('bbs/getMyBbsList')).toEqual(['m=bbs&a=getMyBbsList&uid=7'])
    expect(host.get('.title-bar__title').text()).toBe('我的发布')
    expect(cards()).toHaveLength(2)
    // Both rows are equal because both posts carry the same poster in mfi.
    expect(cards().map((card) => [card.get('.post-card__name').text(), card.get('.level-badge').text()]))
      .toEqual([['13800000007', 'LV.3'], ['13800000007', 'LV.3']])
    // Title only when present; a video gets no tile.
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['帖子3'])
    expect(host.find('.post-card__video').exists()).toBe(false)
  })

  // A reply of null or false brings up the band, whereas an empty list draws neither cards nor
  // band. A failed request leaves the band out too and raises a notice instead.
  it.each<[string, FakeReply, boolean, string | undefined]>([
    ['null', { body: 'null' }, true, undefined],
    ['false', { body: 'false' }, true, undefined],
    ['an empty list', { body: '[]' }, false, undefined],
    ['a network failure', 'network failure', false, '网络失去连接'],
  ])('%s shows no cards, the empty band: %s, notice %s', async (_case, reply, band, notice) => {
    await open(reply)
    expect(cards()).toHaveLength(0)
    expect(emptyBand().exists()).toBe(band)
    if (band) expect(emptyBand().text()).toBe('您还没有发布任何内容哦~')
    expect(shownNotice()).toBe(notice)
  })

  it('opens a tapped post on details with its id over 500 ms', async () => {
    await open({ body: JSON.stringify([post(3)]) })
    await host.get('.post-card__body').trigger('click')
    expect(findWindow('details')).toMatchObject({ params: { bid: '3' }, animation: { name: 'pop-in', duration: 500 } })
  })
})
