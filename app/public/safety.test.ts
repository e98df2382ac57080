/*
 * Drives reporting and blocking against a fake server with the dialogs mocked, so a test scripts
 * the person's choices and then reads the forms sent and the notice or result. A login is stored
 * before each test because reportContent goes through the login gate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { REPORT_TAKEN } from '../../contract'
import { actionSheet, confirm, prompt } from '../platform/dialogs'
import { blockPerson, reportContent } from './safety'
import { storeLogin } from './session'
import { fakeServer, settle, shownNotice, type FakeServer } from './testing'

vi.mock('../platform/dialogs')

let server: FakeServer
beforeEach(() => {
  vi.mocked(actionSheet).mockReset()
  vi.mocked(prompt).mockReset()
  vi.mocked(confirm).mockReset()
  server = fakeServer()
  storeLogin({ id: 7, user: '13800000007', gid: 1 })
})

/**
 * The action is matched as the start of the query, so 'report/add' is looked up as m=report&a=add;
 * only the form bodies come back, in request order.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.startsWith(`m=${action.replace('/', '&a=')}`)).map((r) => r.form)

describe('the report sheet', () => {
  // Index 5 is 其他, the one reason that asks for text; its padded answer must arrive trimmed.
  it.each([
    ['a reason of the sheet', 0, null, 'kind=comment&id=12&reason=%E5%9E%83%E5%9C%BE%E5%B9%BF%E5%91%8A'],
    ['其他 with its text', 5, ' 冒充客服 ', 'kind=comment&id=12&reason=%E5%85%B6%E4%BB%96&text=%E5%86%92%E5%85%85%E5%AE%A2%E6%9C%8D'],
  ])('sends %s and shows the reply', async (_, choice, typed, form) => {
    server.answer('report/add', { body: JSON.stringify({ status: 1, message: REPORT_TAKEN }) })
    vi.mocked(actionSheet).mockResolvedValue(choice)
    vi.mocked(prompt).mockResolvedValue(typed)
    reportContent('comment', 12)
    await settle()
    expect(vi.mocked(actionSheet).mock.calls[0]?.[1]).toEqual(['垃圾广告', '色情低俗', '违法违规', '人身攻击', '诈骗', '其他'])
    expect(sent('report/add')).toEqual([form])
    expect(shownNotice()).toBe(REPORT_TAKEN)
  })

  // Index -1 picks no reason, and two spaces trim to an empty text.
  it.each([
    ['the sheet is cancelled', -1, null],
    ['其他 is left without a text', 5, '  '],
  ])('sends nothing when %s', async (_, choice, typed) => {
    vi.mocked(actionSheet).mockResolvedValue(choice)
    vi.mocked(prompt).mockResolvedValue(typed)
    reportContent('post', 3)
    await settle()
    expect(sent('report/add')).toEqual([])
  })
})

it('blocks only once confirmed', async () => {
  server.answer('user/block', { body: '1' })
  // The numbers are button indexes: 1 cancels, 0 blocks, so two calls leave one request.
  vi.mocked(confirm).mockResolvedValueOnce(1).mockResolvedValueOnce(0)
  expect(await blockPerson(5)).toBe(false)
  expect(await blockPerson(5)).toBe(true)
  expect(sent('user/block')).toEqual(['target=5'])
})
