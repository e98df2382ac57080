/*
 * Draws a post card from small variations of one post and checks its header, its body and where
 * taps lead. Settings are put back before each test so that relative picture paths resolve against
 * a known root. Navigation is replaced by a mock, so a tap is judged by the window name and
 * parameters it asked for.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthorRecord, PostRecord } from '../../../contract'
import { fillEmotionTable } from '../emotions/table'
import { openWithParams } from '../navigation'
import { defaultsFor, useSettings } from '../settings'
import PostCard from './PostCard.vue'

// Vitest moves this call above the imports, so the card gets the mock too. It returns a promise as
// the real function does, and no window opens.
vi.mock('../navigation', () => ({ openWithParams: vi.fn(async () => undefined) }))

const author: AuthorRecord = { id: 3, avatar: 'upload/a.jpg', nickname: '小栎', phone: '', user: 'liyu', viplevel: 0, level: 3, sex: 2 }
/**
 * `change` is spread last, so a test can replace any field, or blank one by passing undefined.
 */
const post = (change: Partial<PostRecord> = {}): PostRecord => ({
  id: 7, title: '周末爬山', bword: '好累[哈哈]', addtime: '2小时前', replynum: 12, mfi: [author], ...change,
})
const emotions = fillEmotionTable([{ category: '', phrase: '[哈哈]', icon: 'https://e.test/haha.png' }])
const draw = (record: PostRecord) => mount(PostCard, { props: { post: record, emotions } })

beforeEach(() => {
  useSettings(defaultsFor('https://liyu.test'))
  // The mock is shared by the whole module; without clearing, the exact call lists below would
  // hold taps from earlier tests.
  vi.mocked(openWithParams).mockClear()
})

describe('PostCard', () => {
  it('shows the poster, the time and the reply count in the header', () => {
    const header = draw(post()).get('header')
    expect(header.get('.post-card__avatar').attributes()).toMatchObject({ src: 'https://liyu.test/upload/a.jpg', width: '42', height: '42' })
    expect(header.get('.post-card__name').text()).toBe('小栎')
    expect(header.get('.level-badge').text()).toBe('LV.3')
    expect(header.get('.post-card__sex').attributes('alt')).toBe('♀')
    expect(header.get('.post-card__time').text()).toBe('2小时前')
    expect(header.get('.post-card__reply-count').text()).toBe('12')
  })

  it('uses the default avatar when the poster has none, and shows no sign for an unstated sex', () => {
    const header = draw(post({ mfi: [{ ...author, avatar: '', sex: 0 }] })).get('header')
    expect(header.get('.post-card__avatar').attributes('src')).toBe('/img/default-avatar.svg')
    expect(header.find('.post-card__sex').exists()).toBe(false)
  })

  it.each<[string, Partial<PostRecord>]>([
    ['absent', { mfi: undefined }],
    ['empty', { mfi: [] }],
  ])('shows only the time and the reply count when the poster is %s', (_, change) => {
    const header = draw(post(change)).get('header')
    expect(header.find('.post-card__avatar').exists()).toBe(false)
    expect(header.find('.post-card__name-line').exists()).toBe(false)
    // The exact text proves nothing else is drawn: the time "2小时前" is followed directly by the
    // count 12.
    expect(header.text()).toBe('2小时前12')
  })

  it('shows the title, the text with its icons, every thumbnail and then the video tile', () => {
    // The four pictures cover a lone path, a pair, an absolute address and one more lone path. The
    // pair is expected at its first path under `thumb/`, not at `upload/2s.jpg`, and the absolute
    // address stays as it is.
    const wrapper = draw(post({ photo: [['p/1.jpg'], ['upload/2.jpg', 'upload/2s.jpg'], ['http://cdn.test/3.jpg'], ['p/4.jpg']], video: 'v/1.mp4' }))
    const body = wrapper.get('.post-card__body')
    expect(body.get('.post-card__title').text()).toBe('周末爬山')
    // The phrase [哈哈] becomes an image, which adds no text; it survives only as the image's
    // alternative text.
    expect(body.get('.post-card__text').text()).toBe('好累')
    expect(body.get('.post-card__text img').attributes('alt')).toBe('[哈哈]')
    const thumbnails = body.findAll('.post-card__thumb img')
    expect(thumbnails.map((image) => image.attributes('src'))).toEqual([
      'https://liyu.test/p/1.jpg', 'https://liyu.test/thumb/upload/2.jpg', 'http://cdn.test/3.jpg', 'https://liyu.test/p/4.jpg',
    ])
    expect(thumbnails.every((image) => image.attributes('loading') === 'lazy')).toBe(true)
    // Reads the direct children in document order, so this fixes the order of the parts as well as
    // their presence.
    expect([...body.element.children].map((child) => child.className)).toEqual([
      'post-card__title', 'post-card__text', 'post-card__media', 'post-card__video',
    ])
    expect(body.find('.post-card__play').exists()).toBe(true)
  })

  // An empty string for the video counts as no video, just like a missing field.
  it.each<[string, Partial<PostRecord>]>([
    ['no pictures and no video', {}],
    ['an empty video marker', { video: '' }],
  ])('has no media with %s', (_, change) => {
    const body = draw(post(change)).get('.post-card__body')
    expect(body.find('.post-card__media').exists()).toBe(false)
    expect(body.find('.post-card__video').exists()).toBe(false)
  })

  it('names what a screen reader reads: the avatar by the poster, each picture by its place, the video tile', () => {
    const wrapper = draw(post({ photo: [['p/1.jpg'], ['p/2.jpg'], ['p/3.jpg']], video: 'v/1.mp4' }))
    expect(wrapper.get('.post-card__avatar').attributes('alt')).toBe('小栎')
    expect(wrapper.findAll('.post-card__thumb img').map((image) => image.attributes('alt'))).toEqual(['图片1/3', '图片2/3', '图片3/3'])
    expect(wrapper.get('.post-card__play').attributes('alt')).toBe('视频')
    expect(wrapper.get('.post-card__bubble').attributes('alt')).toBe('评论')
  })

  it('opens the details from the keyboard: the body is a link reached by Tab that Enter follows', async () => {
    const body = draw(post()).get('.post-card__body')
    // Attributes are read back as text, hence '0'. Role and tab index make the body reachable by
    // keyboard, and the next step checks that Enter acts on it.
    expect(body.attributes()).toMatchObject({ role: 'link', tabindex: '0' })
    await body.trigger('keydown', { key: 'Enter' })
    expect(vi.mocked(openWithParams).mock.calls).toEqual([['details', { bid: 7 }]])
  })

  it('opens the details of the post on every tap of the body, and nothing from the header around the poster', async () => {
    const wrapper = draw(post())
    await wrapper.get('header').trigger('click')
    expect(openWithParams).not.toHaveBeenCalled()
    await wrapper.get('.post-card__body').trigger('click')
    // This tap lands on a child and has to bubble to the body. Two taps must give exactly two
    // calls, so a child that also opened the details itself would show up as a third.
    await wrapper.get('.post-card__text').trigger('click')
    expect(vi.mocked(openWithParams).mock.calls).toEqual([['details', { bid: 7 }], ['details', { bid: 7 }]])
  })

  // Comparing the whole call list also rules out a second call for the details from the same tap.
  it.each(['.post-card__avatar', '.post-card__name'])('opens the poster’s page from a tap on %s, and not the details', async (selector) => {
    await draw(post()).get(selector).trigger('click')
    expect(vi.mocked(openWithParams).mock.calls).toEqual([['Ta_personalCenter', { uid: 3 }]])
  })
})
