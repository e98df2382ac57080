/*
 * Checks the shared helpers after an app reset before each test. Address, query and input rules
 * are tables of inputs with expected results; the waiting dialog is driven by a fake clock and
 * read through shared state. Page views go to a fake server, whose recorded requests are compared
 * once pending work has settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { waitingState } from '../platform/dialogs'
import { addPageView, getImgUrl, GetQueryString, isEmail, isIdNumber, isMobile, showWaiting } from './helpers'
import { fakeServer, resetApp, settle, TEST_ORIGIN } from './testing'

beforeEach(resetApp)

describe('getImgUrl', () => {
  // The third row fixes that "http" anywhere in the path, not just at its start, leaves the path
  // without the origin.
  it.each([
    ['upload/a.jpg', `${TEST_ORIGIN}/upload/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['upload/http/a.jpg', 'upload/http/a.jpg'],
  ])('%s gives %s', (path, url) => {
    expect(getImgUrl(path)).toBe(url)
  })
})

describe('GetQueryString', () => {
  // The name matches in any letter case but only as a whole, so mybid does not answer for bid. The
  // literal text undefined counts as empty, percent escapes stay encoded, the first of two values
  // wins, and a fragment after # is cut off.
  it.each([
    ['?BID=12&uid=3', '12'],
    ['?uid=3&bid=', ''],
    ['?bid=undefined', ''],
    ['?mybid=5', ''],
    ['?uid=3', ''],
    ['?bid=%E4%B8%AD&uid=1', '%E4%B8%AD'],
    ['?bid=1&bid=2', '1'],
    ['http://liyu.test/app/discuss?uid=4&bid=9#top', '9'],
  ])('bid in %s is "%s"', (address, value) => {
    expect(GetQueryString('bid', address)).toBe(value)
  })
})

describe('input rules', () => {
  // Length alone does not decide: 145 and 147 pass while 146 fails, and 150 passes while 154
  // fails. A country prefix is refused too.
  it.each([
    ['13912345678', true],
    ['15012345678', true],
    ['14712345678', true],
    ['14512345678', true],
    ['18012345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['15412345678', false],
    ['14612345678', false],
    ['+8613912345678', false],
    ['1391234567a', false],
  ])('mobile number %s: %s', (text, passes) => {
    expect(isMobile(text)).toBe(passes)
  })

  // Capital letters fail, and so does an ending of one letter or of eight, as in commerce.
  it.each([
    ['li_yu.a-1@mail-box.example.cn', true],
    ['a@b.co', true],
    ['Li@example.com', false],
    ['li@example', false],
    ['li@example.c', false],
    ['@example.com', false],
    ['li@example.commerce', false],
  ])('e-mail %s: %s', (text, passes) => {
    expect(isEmail(text)).toBe(passes)
  })

  // Each failing row breaks one thing in the first number: a leading 0, the year 0990, month 13,
  // day 32, a letter at the end, or 17 characters instead of 18.
  it.each([
    ['110105199003071234', true],
    ['110105190012311234', true],
    ['010105199003071234', false],
    ['110105099003071234', false],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['11010519900307123X', false],
    ['11010519900307123', false],
  ])('ID number %s: %s', (text, passes) => {
    expect(isIdNumber(text)).toBe(passes)
  })
})

describe('showWaiting', () => {
  it.each([[0], [undefined]])('closes after 10 seconds when the time is %s', (time) => {
    vi.useFakeTimers()
    showWaiting('加载中...', time)
    vi.advanceTimersByTime(9999)
    expect(waitingState.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(waitingState.open).toBe(false)
  })

  it('never lets an older dialog close a later one, by timer or by handle', () => {
    vi.useFakeTimers()
    const older = showWaiting('开始上传', 10000)
    vi.advanceTimersByTime(5000)
    showWaiting('登录中...', 10000)
    // Closed at 5 seconds, when the later dialog is already showing; that one must last past the
    // older limit at 10 seconds and end at 15.
    older.close()
    vi.advanceTimersByTime(5000)
    expect(waitingState).toMatchObject({ open: true, message: '登录中...' })
    vi.advanceTimersByTime(5000)
    expect(waitingState.open).toBe(false)
  })

  it('shows its message with a progress bar under it', async () => {
    const waiting = showWaiting('开始上传', 100000)
    waiting.progress(0.25)
    await nextTick()
    const dialog = document.querySelector<HTMLElement>('.waiting-dialog')
    expect(dialog?.textContent).toContain('开始上传')
    expect(dialog?.querySelector<HTMLElement>('.waiting-dialog__done')?.style.width).toBe('25%')
    waiting.close()
  })
})

describe('addPageView', () => {
  // A missing uid is sent as the text null whether it was undefined or null, and type 0 still
  // appears in the query instead of being dropped as falsy.
  it.each([
    [1, 7, 'bbs', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=7'],
    [1, undefined, 'bbs', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=null'],
    [0, null, 'product', 'm=index&a=addPageView&type=0&fromto=2&part=product&uid=null'],
  ] as const)('type %s, uid %s, part %s sends %s', async (type, uid, part, query) => {
    const server = fakeServer()
    addPageView(type, uid, part)
    await settle()
    // Comparing the whole list also fails the test if a second request is sent.
    expect(server.requests.map((request) => [request.method, request.query])).toEqual([['GET', query]])
  })
})
