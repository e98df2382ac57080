/*
 * Checks how emotion entries are grouped and looked up, then how the table is loaded over the
 * network. The grouping tests call the fill function directly; the loading tests each stub the
 * global fetch. The loader hands back its table before the reply is processed, so these tests
 * flush pending promises before they read the final contents.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defaultsFor, useSettings } from '../settings'
import { createEmotionTable, fillEmotionTable, loadEmotionTable } from './table'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('fillEmotionTable', () => {
  it('orders categories by first appearance, files empty ones under 默认 and keeps the first icon of a phrase', () => {
    // The second entry's blank category creates 默认 before the fourth names it, so both land in one
    // group with [笑] first. The repeated [猫] stays twice in its category, but its phrase lookup
    // stays cat1.
    const table = fillEmotionTable([
      { category: '动物', phrase: '[猫]', icon: 'cat1' },
      { category: '', phrase: '[笑]', icon: 'smile' },
      { category: '动物', phrase: '[猫]', icon: 'cat2' },
      { category: '默认', phrase: '[哭]', icon: 'cry' },
    ])
    expect(table.categories).toEqual(['动物', '默认'])
    expect(table.byCategory.get('动物')).toEqual([{ phrase: '[猫]', icon: 'cat1' }, { phrase: '[猫]', icon: 'cat2' }])
    expect(table.byCategory.get('默认')).toEqual([{ phrase: '[笑]', icon: 'smile' }, { phrase: '[哭]', icon: 'cry' }])
    expect([...table.phrases]).toEqual([['[猫]', 'cat1'], ['[笑]', 'smile'], ['[哭]', 'cry']])
  })
})

describe('loadEmotionTable', () => {
  const reply = { data: [{ category: '', phrase: '[笑]', icon: 'https://e.test/smile.png' }] }

  it('asks the emotions service with the application key and fills the table it returned at once', async () => {
    // The space in the key shows that it gets encoded, as 12%2034; the root is joined as written,
    // so it carries its own trailing slash.
    useSettings({ ...defaultsFor('https://liyu.test'), EmotionsRoot: 'https://emotions.test/', EmotionsKey: '12 34' })
    const fetch = vi.fn(async () => new Response(JSON.stringify(reply)))
    vi.stubGlobal('fetch', fetch)
    const table = loadEmotionTable()
    // Nothing has been awaited yet, so the table must still be empty here.
    expect(table.categories).toEqual([])
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith('https://emotions.test/2/emotions.json?source=12%2034')
    expect(table.phrases.get('[笑]')).toBe('https://e.test/smile.png')
    expect(table.categories).toEqual(['默认'])
  })

  // The 503 carries a valid list, so only the status check can keep the table empty. The HTML body
  // makes JSON parsing throw, while the number 5 parses and is turned away as no array.
  it.each<[string, () => Promise<Response>]>([
    ['the service is unreachable', () => Promise.reject(new TypeError('offline'))],
    ['the service refuses', async () => new Response(JSON.stringify(reply), { status: 503 })],
    ['the body is no JSON', async () => new Response('<html>')],
    ['the body holds no list', async () => new Response('{"data":5}')],
  ])('stays empty without a word when %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.stubGlobal('fetch', vi.fn(answer))
    const table = loadEmotionTable()
    await flushPromises()
    expect(table).toEqual(createEmotionTable())
  })

  it('skips entries without a phrase or an icon', async () => {
    // The first entry has no category at all and is still kept; a numeric phrase, a null entry and
    // a missing icon each drop out.
    const body = { data: [{ phrase: '[笑]', icon: 'smile' }, { category: '', phrase: 5, icon: 'x' }, null, { category: '', phrase: '[哭]' }] }
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))))
    const table = loadEmotionTable()
    await flushPromises()
    expect([...table.phrases.keys()]).toEqual(['[笑]'])
  })
})
