import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Blank, fakeServer, openScreens, paramsOf, shownNotice, tearDown, windowOf, type FakeReply, type FakeServer } from '../../public/testing'
import { safeHtml } from '../../public/formatted-text'
import Faq from './faq.vue'
import FaqAnswer from './faq_anser.vue'

// The test DOM cannot run the sanitizer (it loses its place when nodes are removed), so it stands
// in here; the screen must show what the sanitizer gives back, never the raw answer.
vi.mock('../../public/formatted-text', () => ({ safeHtml: vi.fn() }))

let server: FakeServer
let host: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  // The reset drops the recorded calls and the fixed return value that one test below sets;
  // without it that value would leak into later tests. The pass-through then lets a test find its
  // own answer text on the screen.
  vi.mocked(safeHtml).mockReset().mockImplementation((html) => html)
})
afterEach(() => tearDown(host))

const json = (value: unknown): FakeReply => ({ body: JSON.stringify(value) })
/**
 * The ids are out of order on purpose of the checks: a list sorted by id would come out as 3, 5, 8
 * and fail, and no id equals the number its row shows.
 */
const questions = [{ id: 8, title: '什么是夺宝？' }, { id: 3, title: '如何参与夺宝？' }, { id: 5, title: '提现多久到账？' }]

/**
 * Both screens are registered whichever one opens first, so a click in the list can open the
 * answer screen within the same host.
 */
async function open(id: 'faq' | 'faq_anser', params?: Record<string, string | number>) {
  host = await openScreens({ faq: Faq, faq_anser: FaqAnswer, login: Blank }, [id, params])
  return windowOf(host, id)
}

describe('faq: the questions', () => {
  it('lists the questions numbered from 1 in the order of the reply, without a login', async () => {
    server.answer('index/getQuestion', json(questions))
    const screen = await open('faq')
    expect(server.queriesOf('index/getQuestion')).toEqual(['m=index&a=getQuestion'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(screen.findAll('.faq__row').map((row) => row.text())).toEqual(['1.什么是夺宝？', '2.如何参与夺宝？', '3.提现多久到账？'])
    expect(screen.find('.van-loading').exists()).toBe(false)
  })

  // `[]` and the body `null` both bring no question, yet only the first counts as a loaded list.
  // The bare string makes the request itself fail instead of giving it a body.
  it.each<[string, FakeReply, boolean]>([
    ['an empty list: the spinner goes, no rows', json([]), false],
    ['an empty reply: the spinner stays', { body: 'null' }, true],
    ['a failure: the spinner stays', 'network failure', true],
  ])('%s, and no notice', async (_case, reply, spinning) => {
    server.answer('index/getQuestion', reply)
    const screen = await open('faq')
    expect(screen.find('.van-loading').exists()).toBe(spinning)
    expect(screen.findAll('.faq__row')).toHaveLength(0)
    expect(shownNotice()).toBeUndefined()
  })

  it('a row opens faq_anser with the question id', async () => {
    server.answer('index/getQuestion', json(questions))
    const screen = await open('faq')
    await screen.findAll('.faq__row')[1]!.trigger('click')
    // Index 1 is the row numbered 2, whose question has id 3, so passing the row's number or index
    // would fail here. The id was a number in the reply and is a string among the parameters.
    expect(paramsOf('faq_anser')).toEqual({ qid: '3' })
  })
})

describe('faq_anser: one question with its answer', () => {
  it('asks for the question and shows it over its formatted answer', async () => {
    server.answer('index/getQuestionDetail', json({ title: '如何参与夺宝？', body: '第一步<br><strong>第二步</strong>' }))
    const screen = await open('faq_anser', { qid: 3 })
    expect(server.queriesOf('index/getQuestionDetail')).toEqual(['m=index&a=getQuestionDetail&qid=3'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=product&uid=null'])
    expect(screen.get('.faq-answer__question').text()).toBe('问题：如何参与夺宝？')
    // `text()` leaves out the tags, so the two steps run together here; the `html()` check that
    // follows shows that the line break and the bold text were drawn as markup.
    expect(screen.get('.faq-answer__answer').text()).toBe('回答：第一步第二步')
    expect(screen.get('.faq-answer__body').html()).toContain('第一步<br><strong>第二步</strong>')
    expect(screen.find('.van-loading').exists()).toBe(false)
  })

  it('shows the answer as the sanitizer gives it back', async () => {
    // A fixed result that shares nothing with the raw body: if it appears on the screen, it can
    // only have come through the sanitizer.
    vi.mocked(safeHtml).mockReturnValue('<em>安全</em>')
    server.answer('index/getQuestionDetail', json({ title: '问', body: '<img src="x" onerror="alert(1)">答' }))
    const screen = await open('faq_anser', { qid: 3 })
    expect(safeHtml).toHaveBeenCalledWith('<img src="x" onerror="alert(1)">答')
    expect(screen.get('.faq-answer__body').html()).toContain('<em>安全</em>')
    expect(screen.get('.faq-answer__body').html()).not.toContain('onerror')
  })

  it('keeps the title as text, never as markup', async () => {
    server.answer('index/getQuestionDetail', json({ title: '<b>问</b>', body: '答' }))
    const screen = await open('faq_anser', { qid: 3 })
    // Parsed as markup, the title would read 问 alone; the tags being part of the text show that it
    // was not parsed.
    expect(screen.get('.faq-answer__question').text()).toBe('问题：<b>问</b>')
  })

  it.each<[string, FakeReply]>([
    ['an empty reply', { body: 'null' }],
    ['a failure', 'network failure'],
  ])('%s: the spinner stays and no notice shows', async (_case, reply) => {
    server.answer('index/getQuestionDetail', reply)
    const screen = await open('faq_anser', { qid: 3 })
    expect(screen.find('.van-loading').exists()).toBe(true)
    // The whole answer block waits for the reply, so no bare "问题：" or "回答：" label shows beside the
    // spinner.
    expect(screen.find('.faq-answer').exists()).toBe(false)
    expect(shownNotice()).toBeUndefined()
  })
})
