/*
 * Checks how the home screen gets, stores and draws its feed, and how its channel bar behaves. A
 * feed comes from the request sent at opening, from one already sent by `startHomeFeed`, or from
 * the stored copy when the server fails. Cards are then drawn in batches, and on a launch their
 * pictures are held back, so several tests watch the DOM change by change. Replies and stored
 * values must be in place before `start`, and before `startHomeFeed` where it is used.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PostRecord } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { reloadScreen } from '../../public/operations'
import { useScreen } from '../../public/screen'
import { getStorage, setStorage } from '../../public/session'
import { fakeServer, mountWindows, resetApp, settle, shownNotice, TEST_ORIGIN, type FakeServer } from '../../public/testing'
import Index from './index.vue'
import { CARDS_PER_PAINT, FIRST_SCREEN_CARDS, startHomeFeed } from './use-home-feed'

const Login = defineComponent({
  setup() {
    useScreen()
    return () => h('div')
  },
})

/**
 * Without photos or an author, these cards suit the tests that look only at titles and order;
 * `pictured` adds both.
 */
const post = (id: number): PostRecord => ({ id, title: `帖子${id}`, bword: '', addtime: '刚刚', replynum: 0, mfi: [] })

let server: FakeServer
let host: VueWrapper

async function start(): Promise<void> {
  host = mountWindows({ index: Index, login: Login })
  void openWindow('index', { animation: 'none' })
  await settle()
}

beforeEach(() => {
  server = fakeServer()
})

describe('home screen', () => {
  it.each([
    [undefined, 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=null'],
    ['7', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=7'],
  ])('with stored user %s loads the feed, reports %s and stores tab 1', async (uid, pageView) => {
    // The undefined case stores nothing, which is what makes the page view report `uid=null`.
    if (uid) setStorage('yl_uid', uid)
    // Starting from another tab proves that the screen itself writes the 1, which reads back as a
    // string.
    setStorage('index_num', 4)
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([post(3), post(1)]) })
    await start()
    expect(server.queriesOf('Bbs/findAllBbs')).toEqual(['m=Bbs&a=findAllBbs'])
    // The page view may be sent later than the feed request, so it is polled for instead of being
    // expected right after `start`.
    await vi.waitFor(() => expect(server.queriesOf('index/addPageView')).toEqual([pageView]))
    expect(getStorage('index_num')).toBe('1')
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['帖子3', '帖子1'])
  })

  it('builds the feed afresh from the server when reloaded', async () => {
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([post(3)]) })
    await start()
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([post(4), post(3)]) })
    reloadScreen('index')
    await settle()
    // Two requests show that the reload asks the server again. Post 3 is in both replies but
    // appears once, so the old cards are replaced.
    expect(server.queriesOf('Bbs/findAllBbs')).toHaveLength(2)
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['帖子4', '帖子3'])
  })

  it('shows "网络失去连接" when the feed fails, and keeps an empty feed', async () => {
    server.answer('Bbs/findAllBbs', 'network failure')
    await start()
    expect(shownNotice()).toBe('网络失去连接')
    expect(host.findAll('.post-card')).toHaveLength(0)
  })

  it('takes the reply of the feed request sent at the start of the app instead of asking again', async () => {
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([post(5)]) })
    // The request leaves here, so its answer is already set. The count of 1 after `start` shows
    // that the screen took over this reply.
    startHomeFeed()
    await start()
    expect(server.queriesOf('Bbs/findAllBbs')).toHaveLength(1)
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['帖子5'])
  })

  const author = { id: 7, avatar: 'upload/a.jpg', nickname: '小栎', phone: '', user: 'liyu07', viplevel: 0, level: 1, sex: 1 }
  const pictured = (id: number): PostRecord => ({ ...post(id), photo: [['upload/1.jpg'], ['upload/2.jpg']], mfi: [author] })

  it('at the launch, only the lead picture (its card rendition) loads before the first cards paint; their other pictures right after', async () => {
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([pictured(2), pictured(1)]) })
    startHomeFeed()
    await start()
    // An image still held back has no `src` and is mapped to null, so loaded and waiting pictures
    // can be told apart.
    const sources = () => host.findAll('.post-card img').map((img) => img.attributes('src') ?? null)
    expect(sources().filter((src) => src !== null)).toEqual([`${TEST_ORIGIN}/thumb/upload/1.jpg`])
    await vi.waitFor(() => expect(sources()).not.toContain(null))
    expect(sources()).toContain(`${TEST_ORIGIN}/upload/a.jpg`)
  })

  it('at the launch of a long feed, the other pictures wait until the last card is drawn', async () => {
    // The length forces three steps: the first screen, one full batch and a last batch of 2 cards.
    const feed = Array.from({ length: FIRST_SCREEN_CARDS + CARDS_PER_PAINT + 2 }, (_, i) => pictured(100 - i))
    server.answer('Bbs/findAllBbs', { body: JSON.stringify(feed) })
    startHomeFeed()
    await start()
    const cardCount = () => host.findAll('.post-card').length
    const shownPictures = () => host.findAll('.post-card img').filter((img) => img.attributes('src') !== undefined).length
    const seen: Array<[cards: number, pictures: number]> = []
    // Each DOM change records the cards and loaded pictures at that moment. Attributes are watched
    // too, because giving an image its `src` adds no node.
    const watch = new MutationObserver(() => seen.push([cardCount(), shownPictures()]))
    watch.observe(host.element, { childList: true, subtree: true, attributes: true })
    await vi.waitFor(() => expect(shownPictures()).toBe(host.findAll('.post-card img').length))
    watch.disconnect()
    expect(cardCount()).toBe(feed.length)
    // While cards are still missing, exactly one picture, the lead one, may have a source.
    expect(seen.filter(([cards]) => cards < feed.length).every(([, pictures]) => pictures === 1)).toBe(true)
  })

  it('shows the last feed it received, marked "离线", when the server cannot be reached', async () => {
    server.answer('Bbs/findAllBbs', { body: JSON.stringify([post(3), post(1)]) })
    await start()
    expect(host.find('.home__offline').exists()).toBe(false)
    // Taken before `resetApp` and written back after it, so the second start finds the stored feed
    // whatever the reset clears.
    const stored = getStorage('yl_home_feed')
    resetApp()
    setStorage('yl_home_feed', stored!)
    server.answer('Bbs/findAllBbs', 'network failure')
    await start()
    // The failure notice appears even though stored cards are shown; the "离线" mark is what tells
    // them from a fresh feed.
    expect(shownNotice()).toBe('网络失去连接')
    expect(host.get('.home__offline').text()).toBe('离线')
    expect(host.findAll('.post-card__title').map((title) => title.text())).toEqual(['帖子3', '帖子1'])
  })

  it('draws a long first feed a screen first and the rest a few cards after each paint, in the reply\'s order', async () => {
    const feed = Array.from({ length: FIRST_SCREEN_CARDS + CARDS_PER_PAINT + 2 }, (_, i) => post(100 - i))
    server.answer('Bbs/findAllBbs', { body: JSON.stringify(feed) })
    await start()
    const titles = () => host.findAll('.post-card__title').map((title) => title.text())
    expect(titles()).toEqual(feed.slice(0, FIRST_SCREEN_CARDS).map((p) => p.title))
    const drawn: number[] = []
    const cards = new MutationObserver(() => drawn.push(titles().length))
    cards.observe(host.element, { childList: true, subtree: true })
    await vi.waitFor(() => expect(titles()).toEqual(feed.map((p) => p.title)))
    cards.disconnect()
    // Several changes can report the same count, so repeats are dropped, keeping the order. The
    // first screen was drawn before watching began and is therefore not in the list.
    expect([...new Set(drawn)]).toEqual([FIRST_SCREEN_CARDS + CARDS_PER_PAINT, feed.length])
  })

  it.each(['关注', '分类'])('"%s" opens login when nobody is logged in', async (label) => {
    await start()
    // No user is stored here. If the label were not found, the optional click would do nothing and
    // the login expectation would fail.
    const button = host.findAll('.channel-bar__button').find((candidate) => candidate.text() === label)
    await button?.trigger('click')
    await settle()
    expect(findWindow('login')?.visible).toBe(true)
  })

  it('fades the channel bar out while scrolling down and in at the top', async () => {
    await start()
    const scroller = host.get('[data-window="index"] .window__scroll')
    const scrollTo = async (position: number) => {
      scroller.element.scrollTop = position
      // The scroll event is triggered by hand, and awaiting it lets Vue update the classes before
      // they are read.
      await scroller.trigger('scroll')
    }
    await scrollTo(120)
    expect(host.get('.channel-bar').classes()).toContain('channel-bar--faded')
    await scrollTo(0)
    expect(host.get('.channel-bar').classes()).not.toContain('channel-bar--faded')
  })
})
