/*
 * These tests mount the two list screens against a fake server, with the platform dialogs mocked,
 * and check what appears for each reply. The opening helper registers the list reply, mounts the
 * host and opens one window, while small readers pull rows, buttons, spinner and empty line out of
 * the mounted page. The first group covers loading, rows, empty answers and failures. The second
 * drives the follow button through its question, the request and the reload. The server and host
 * are shared variables, so a test has to open a list before it uses any reader.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FanEntry, PersonRecord } from '../../../contract'
import { alert, confirm, toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import Attent2 from './attent2.vue'
import Funs from './funs.vue'

vi.mock('../../platform/dialogs')

const person = (id: number, fields: Partial<PersonRecord> = {}): PersonRecord =>
  ({ id, avatar: '', nickname: `用户${id}`, phone: '', user: `u${id}`, viplevel: 0, level: 1, introduct: '', ...fields })
/**
 * Leaves the memberinfo key out when there is no person, which gives the kind of entry the fan
 * list has to skip.
 */
const fan = (memberinfo: PersonRecord | undefined, mutual: number): FanEntry => (memberinfo ? { memberinfo, mutual } : { mutual })

type ListId = 'attent2' | 'funs'
const LIST_ACTION: Record<ListId, string> = { attent2: 'bbs/getFPFList', funs: 'bbs/getFPUList' }

let server: FakeServer
let host: VueWrapper

/**
 * The reply is registered before the window opens because opening already sends the list request.
 * With 'no reply' the request stays pending, which holds the screen in its loading state.
 */
async function open(id: ListId, reply: FakeReply): Promise<void> {
  server.answer(LIST_ACTION[id], reply)
  host = mountWindows({ attent2: Attent2, funs: Funs })
  void openWindow(id, { animation: 'none' })
  await settle()
}

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)
const rows = () => host.findAll('.person-row').map((row) => [
  row.get('.person-row__name').text(), row.get('.level-badge').text(), row.get('.person-row__signature').text(),
])
const buttons = () => host.findAll('.person-row__button')
const spinner = () => host.find('.people-list__spinner')
const emptyLine = () => host.find('.empty-band')

// mockReset drops recorded calls as well as answers set with mockResolvedValue, so a confirm
// choice cannot leak into the next test. The stored id 7 is what later appears as uid=7 in the
// queries.
beforeEach(() => {
  vi.mocked(alert).mockReset()
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockReset()
  server = fakeServer()
  setStorage('yl_uid', '7')
})

describe('follow list and fan list', () => {
  it.each<[ListId, string, string, string]>([
    ['attent2', '关注', '全部关注', 'm=bbs&a=getFPFList&uid=7'],
    ['funs', '粉丝', '全部粉丝', 'm=bbs&a=getFPUList&uid=7'],
  ])('%s shows title %s, caption %s and the spinner until the reply to %s', async (id, title, caption, query) => {
    await open(id, 'no reply')
    // The page view carries uid=null although id 7 is stored; the list query below does carry
    // uid=7.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf(LIST_ACTION[id])).toEqual([query])
    expect(host.get('.title-bar__title').text()).toBe(title)
    expect(host.get('.people-list__caption').text()).toBe(caption)
    expect(spinner().exists()).toBe(true)
  })

  it('attent2 lists every person of every group in order, each followed', async () => {
    // One group is an array and the other an object with numeric keys, and both must be flattened
    // in order. The names walk the fallback: person 1 has no nickname and shows the phone, person
    // 2 has neither and shows the user u2, person 4 shows the nickname. A viplevel of 2 gives
    // VIP2, while viplevel 0 with level 3 gives LV3.
    const groups = [
      [person(1, { nickname: '', phone: '13800000001', viplevel: 2, introduct: '爱旅行' })],
      { 0: person(2, { nickname: '', level: 3 }), 1: person(4) },
    ]
    await open('attent2', { body: JSON.stringify(groups) })
    expect(spinner().exists()).toBe(false)
    expect(rows()).toEqual([['13800000001', 'VIP2', '爱旅行'], ['u2', 'LV3', '暂无个性签名'], ['用户4', 'LV1', '暂无个性签名']])
    expect(buttons().map((button) => button.classes('person-row__button--followed'))).toEqual([true, true, true])
  })

  it('funs lists the fans with a person record; those followed back show followed and do nothing', async () => {
    // Three entries give two rows, since the middle one has no person record. A mutual of 1 marks
    // the button as followed, 0 does not.
    await open('funs', { body: JSON.stringify([fan(person(1), 1), fan(undefined, 0), fan(person(2), 0)]) })
    expect(rows().map(([name]) => name)).toEqual(['用户1', '用户2'])
    expect(buttons().map((button) => button.classes('person-row__button--followed'))).toEqual([true, false])
    // Row 0 is the fan already followed back, so the click must end before the question is asked.
    await buttons()[0]!.trigger('click')
    await settle()
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each<[ListId, string, string]>([
    ['attent2', 'null', '您还没有关注任何人哦~'],
    ['attent2', 'false', '您还没有关注任何人哦~'],
    ['funs', 'null', '您还没有任何粉丝哦~'],
    ['funs', 'false', '您还没有任何粉丝哦~'],
  ])('%s answered %s replaces the spinner by "%s"', async (id, body, text) => {
    // Both bodies count as no value, so usePeopleList takes its empty branch instead of building
    // rows.
    await open(id, { body })
    expect(spinner().exists()).toBe(false)
    expect(emptyLine().text()).toBe(text)
  })

  it.each<ListId>(['attent2', 'funs'])('%s shows the dialog "网络断开连接" on a failure and keeps the spinner', async (id) => {
    await open(id, 'network failure')
    expect(alert).toHaveBeenCalledWith('网络断开连接')
    // On a failed reply, load returns before it changes the state, so the list stays in 'loading'
    // with no rows.
    expect(spinner().exists()).toBe(true)
    expect(rows()).toEqual([])
  })
})

describe('follow changes', () => {
  // Without nickname and phone the name falls back to the user, which is why the questions below
  // end in liyu09.
  const nameless = person(9, { nickname: '', phone: '', user: 'liyu09' })
  // The same person in the two reply shapes: nested in a group for attent2, a flat entry for funs.
  // Mutual is 0 there because a fan already followed back would not trigger the question.
  const LISTS: Record<ListId, string> = {
    attent2: JSON.stringify([[nameless]]),
    funs: JSON.stringify([fan(nameless, 0)]),
  }
  // Serves as a reload counter: 0 after opening, 1 after one reload. A window that is gone gives
  // undefined, which matches neither number.
  const generation = (id: ListId) => findWindow(id)?.generation

  it.each<[ListId, string, string]>([
    ['attent2', '是否取消关注：liyu09', '取消关注'],
    ['funs', '是否关注：liyu09', '关注'],
  ])('%s asks "%s" titled %s with "是" and "否"; "否" sends nothing', async (id, message, title) => {
    // confirm resolves to the index of the pressed button, so 1 is "否" and 0, used in the next
    // test, is "是".
    vi.mocked(confirm).mockResolvedValue(1)
    await open(id, { body: LISTS[id] })
    await buttons()[0]!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith(message, title, ['是', '否'])
    expect(server.queriesOf('bbs/followPeople')).toEqual([])
  })

  // The same answer means opposite things in the two lists: 0 is success when unfollowing from
  // attent2 and failure when following from funs, and 1 the reverse. Only success reloads the
  // list.
  it.each<[ListId, FakeReply, string, number]>([
    ['attent2', { body: '0' }, '取消关注成功', 1],
    ['attent2', { body: '1' }, '取消关注失败', 0],
    ['attent2', 'network failure', '网络断开连接', 0],
    ['funs', { body: '1' }, '关注成功', 1],
    ['funs', { body: '0' }, '关注失败', 0],
    ['funs', 'network failure', '网络断开连接', 0],
  ])('%s, "是", answered %o: notice %s, list reloaded %i times', async (id, reply, notice, reloads) => {
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('bbs/followPeople', reply)
    await open(id, { body: LISTS[id] })
    await buttons()[0]!.trigger('click')
    await settle()
    // Following and unfollowing send the same request, with the other person's id as fid and the
    // stored id as uid.
    expect(server.queriesOf('bbs/followPeople')).toEqual(['m=bbs&a=followPeople&fid=9&uid=7'])
    expect(notices()).toEqual([notice])
    expect(generation(id)).toBe(reloads)
    // Opening already fetched the list once, so a success makes two requests in total and a
    // failure leaves one.
    expect(server.queriesOf(LIST_ACTION[id])).toHaveLength(1 + reloads)
  })
})
