/*
 * Opens community list screens by window id against a fake server and checks the requests they
 * send and what they draw. One table of channels feeds the shared tests for the first page, empty
 * replies, failures and paging; the later groups cover channels without a loader and the card
 * itself. The server and the stored city are renewed before every test, and a test registers its
 * replies before it calls open, because the screen starts loading as soon as it opens.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, type FakeServer } from '../../public/testing'
import PostList from './postList.vue'
import LoaderlessChannel from './loaderless-channel.vue'
import { stubScreen } from './publish-testing'
import Recommend from './recommend.vue'
import Samecity from './samecity.vue'
import Teletext from './teletext.vue'
import Video from './video.vue'

/**
 * The empty nickname and phone leave user as the name to show, so the card reads liyu01; with
 * viplevel 0 its badge comes from level, as LV.3.
 */
const author = { id: 9, avatar: '', nickname: '', phone: '', user: 'liyu01', viplevel: 0, level: 3, sex: 1 }
/**
 * The given fields are spread last and so win over the defaults: post(3) is titled 帖子3, while
 * post(6, { title: '' }) has no title.
 */
const post = (id: number, fields: Partial<PostRecord> = {}): PostRecord =>
  ({ id, title: `帖子${id}`, bword: '', addtime: '刚刚', replynum: 2, mfi: [author], ...fields })

interface ChannelCase {
  id: string
  action: string
  /**
   * The whole query string expected for the first page; a later page is this string followed by
   * &last= and a post id.
   */
  query: string
  title: string
  emptyText: string
  /**
   * Set for postList alone, where tid ends up in the query and cname in both the title and the
   * empty text.
   */
  params?: Record<string, string>
}

/**
 * The city in the samecity query is the percent-encoded 杭州市 that beforeEach stores, so the two
 * must change together.
 */
const CHANNELS: readonly ChannelCase[] = [
  { id: 'recommend', action: 'bbs/getRecommendList', query: 'm=bbs&a=getRecommendList', title: '推荐', emptyText: '暂无任何推荐内容哦~' },
  {
    id: 'samecity', action: 'bbs/getSamecityList', query: 'm=bbs&a=getSamecityList&city=%E6%9D%AD%E5%B7%9E%E5%B8%82',
    title: '同城', emptyText: '暂无任何同城内容哦~',
  },
  { id: 'teletext', action: 'bbs/getTeletestList', query: 'm=bbs&a=getTeletestList', title: '图文', emptyText: '暂无任何图文内容哦~' },
  { id: 'video', action: 'bbs/getVideoList', query: 'm=bbs&a=getVideoList', title: '视频', emptyText: '暂无任何视频内容哦~' },
  {
    id: 'postList', action: 'bbs/postList', query: 'm=bbs&a=postList&tid=5', title: '美食', emptyText: '暂无任何美食内容哦~',
    params: { tid: '5', cname: '美食' },
  },
]

let server: FakeServer
let host: VueWrapper

async function open(channel: Pick<ChannelCase, 'id' | 'params'>): Promise<void> {
  host = mountWindows({
    recommend: Recommend, samecity: Samecity, teletext: Teletext, video: Video, postList: PostList,
    economy: LoaderlessChannel, emotion: LoaderlessChannel, house: LoaderlessChannel, international: LoaderlessChannel, stockmarket: LoaderlessChannel,
    details: stubScreen(), select_city: stubScreen(),
  })
  // The opening is not awaited here; settle gives the screen time to load and draw before a test
  // looks at it.
  void openWindow(channel.id, { animation: 'none', params: channel.params ?? {} })
  await settle()
}

const screen = (id: string) => host.get(`[data-window="${id}"]`)
const cardTitles = (id: string) => screen(id).findAll('.post-card__title').map((title) => title.text())
const emptyBand = (id: string) => screen(id).find('.empty-band')

beforeEach(() => {
  server = fakeServer()
  setStorage('yl_user_city', '杭州市')
})

describe('channel lists', () => {
  it.each(CHANNELS)('$id reports its page view, sends $query and draws the cards in the server\'s order', async (channel) => {
    // Ids 3 and 1 come in descending order, so a screen that sorted them upwards would fail the
    // title check below.
    server.answer(channel.action, { body: JSON.stringify([post(3), post(1)]) })
    await open(channel)
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf(channel.action)).toEqual([channel.query])
    expect(screen(channel.id).get('.title-bar__title').text()).toBe(channel.title)
    expect(cardTitles(channel.id)).toEqual(['帖子3', '帖子1'])
    expect(emptyBand(channel.id).exists()).toBe(false)
  })

  // Five channels times two bodies make ten cases; JSON null and false both mean that there is
  // nothing to list.
  it.each(CHANNELS.flatMap((channel) => ['null', 'false'].map((body) => ({ ...channel, body }))))(
    '$id shows "$emptyText" for a reply of $body',
    async (channel) => {
      server.answer(channel.action, { body: channel.body })
      await open(channel)
      expect(emptyBand(channel.id).text()).toBe(channel.emptyText)
      expect(screen(channel.id).findAll('.post-card')).toHaveLength(0)
    },
  )

  // Unlike null and false, an empty array does not bring up the empty text.
  it('an empty list shows no cards and no text', async () => {
    server.answer('bbs/getVideoList', { body: '[]' })
    await open({ id: 'video' })
    expect(screen('video').findAll('.post-card')).toHaveLength(0)
    expect(emptyBand('video').exists()).toBe(false)
  })

  it.each(CHANNELS)('$id shows "网络失去连接" when its request fails, and stays empty', async (channel) => {
    server.answer(channel.action, 'network failure')
    await open(channel)
    expect(shownNotice()).toBe('网络失去连接')
    expect(screen(channel.id).findAll('.post-card')).toHaveLength(0)
    expect(emptyBand(channel.id).exists()).toBe(false)
  })

  it.each(CHANNELS)('$id asks for the posts after the last one shown when scrolled to its end, until none come', async (channel) => {
    // The request carrying last= gets null and any other gets the two posts, so the second page is
    // already the end.
    server.answer(channel.action, (request) => ({ body: request.query.includes('last=') ? 'null' : JSON.stringify([post(3), post(1)]) }))
    await open(channel)
    // The first scroll asks with last=1, the id of the bottom card; its null reply ends the
    // paging, so the second scroll must add no query.
    for (let n = 0; n < 2; n++) {
      await screen(channel.id).get('.window__scroll').trigger('scroll')
      await settle()
    }
    expect(server.queriesOf(channel.action)).toEqual([channel.query, `${channel.query}&last=1`])
    expect(cardTitles(channel.id)).toEqual(['帖子3', '帖子1'])
    expect(emptyBand(channel.id).exists()).toBe(false)
  })

  it('samecity without a stored city sends no request, asks for a city and opens select_city', async () => {
    localStorage.clear()
    await open({ id: 'samecity' })
    expect(server.queriesOf('bbs/getSamecityList')).toEqual([])
    expect(shownNotice()).toBe('请先选择当前城市')
    expect(findWindow('select_city')?.visible).toBe(true)
    expect(emptyBand('samecity').exists()).toBe(false)
  })
})

describe('channel lists without a loader', () => {
  it.each([
    ['economy', '经济论坛'],
    ['emotion', '情感天地'],
    ['house', '房产观澜'],
    ['international', '国际观察'],
    ['stockmarket', '股市论坛'],
  ])('%s shows its title "%s" over an empty list and asks nothing', async (id, title) => {
    await open({ id })
    expect(screen(id).get('.title-bar__title').text()).toBe(title)
    expect(screen(id).findAll('.post-card')).toHaveLength(0)
    expect(emptyBand(id).exists()).toBe(false)
    // Compares the whole request log, so even a page view would fail here.
    expect(server.requests).toEqual([])
  })
})

describe('the channel list card', () => {
  // Post 4 has a video alone and post 2 has both kinds, so the test tells a card without media
  // from one that shows just its pictures.
  it('shows pictures only: a video post without pictures has no media, in the video list too', async () => {
    server.answer('bbs/getVideoList', { body: JSON.stringify([
      post(4, { video: 'upload/v.mp4' }),
      post(2, { video: 'upload/w.mp4', photo: [['upload/a.jpg'], ['upload/b.jpg']] }),
    ]) })
    await open({ id: 'video' })
    const [videoOnly, withPictures] = screen('video').findAll('.post-card')
    expect(videoOnly!.find('.post-card__media').exists()).toBe(false)
    expect(screen('video').find('.post-card__video').exists()).toBe(false)
    // Picture paths are stored without a host, and the card loads them from below /thumb/ on the
    // test origin.
    expect(withPictures!.findAll('.post-card__thumb img').map((img) => img.attributes('src')))
      .toEqual(['http://liyu.test/thumb/upload/a.jpg', 'http://liyu.test/thumb/upload/b.jpg'])
  })

  it('leaves out an empty title and text, and shows the poster as on the home feed', async () => {
    server.answer('bbs/getRecommendList', { body: JSON.stringify([post(6, { title: '', bword: '' })]) })
    await open({ id: 'recommend' })
    const card = screen('recommend').get('.post-card')
    expect(card.find('.post-card__title').exists()).toBe(false)
    expect(card.find('.post-card__text').exists()).toBe(false)
    expect(card.get('.post-card__name').text()).toBe('liyu01')
    expect(card.get('.post-card__name-line').text()).toContain('LV.3')
    expect(card.get('.post-card__reply-count').text()).toBe('2')
  })

  it('a tap on the card\'s body opens details with the post\'s id over 500 ms', async () => {
    server.answer('bbs/getTeletestList', { body: JSON.stringify([post(8, { photo: [['upload/a.jpg']] })]) })
    await open({ id: 'teletext' })
    await screen('teletext').get('.post-card__body').trigger('click')
    const details = findWindow('details')
    // The numeric id 8 arrives as the string '8' in the window's parameters.
    expect(details?.params).toEqual({ bid: '8' })
    expect(details?.animation).toEqual({ name: 'pop-in', duration: 500 })
  })
})
