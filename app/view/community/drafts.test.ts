/*
 * Runs the draft list and the draft details together over a faked server, with an empty screen for
 * the text post they lead to. The list loads the stored user's drafts and hands a tapped one on as
 * window parameters; the details show those parameters, pass them to the text post or delete the
 * draft. Server replies have to be set before the windows open, because opening the list already
 * sends its request.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DraftRecord } from '../../../contract'
import { confirm, toast } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, type FakeReply, type FakeServer } from '../../public/testing'
import Drafts from './drafts.vue'
import DraftsDetials from './drafts_detials.vue'
import { closing, stubScreen } from './publish-testing'

vi.mock('../../platform/dialogs')

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)
/**
 * The body is derived from the title, so a row that mixes up two drafts shows in the comparison.
 */
const draft = (id: number, title: string): DraftRecord => ({ id, title, body: `${title}的正文`, addtime: '2016-03-05 09:07' })

let server: FakeServer
let host: VueWrapper

function mountScreens(): void {
  host = mountWindows({ drafts: Drafts, drafts_detials: DraftsDetials, release_txt: stubScreen() })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Unlike a default answer, a bare reset leaves `confirm` resolving to nothing, so a test that
  // reaches the question sets its own choice.
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockClear()
  server = fakeServer()
  // The list takes its `uid=7` from this stored value.
  setStorage('yl_uid', '7')
})

describe('drafts', () => {
  async function openDrafts(): Promise<void> {
    mountScreens()
    void openWindow('drafts', { animation: 'none' })
    await settle()
  }
  const rows = () => host.findAll('.drafts__row').map((row) => [row.get('.drafts__title').text(), row.get('.drafts__time').text(), row.get('.drafts__body').text()])

  it('reports its page view and lists the viewer\'s drafts in the server\'s order', async () => {
    // The ids run 4, 2, so a list sorted by ascending id would fail.
    server.answer('bbs/findDraftByUid', { body: JSON.stringify([draft(4, '晚饭'), draft(2, '早饭')]) })
    await openDrafts()
    // The page view carries a null uid even though user 7 is stored; only the draft request names
    // the user.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf('bbs/findDraftByUid')).toEqual(['m=bbs&a=findDraftByUid&uid=7'])
    expect(rows()).toEqual([['晚饭', '2016-03-05 09:07', '晚饭的正文'], ['早饭', '2016-03-05 09:07', '早饭的正文']])
    expect(host.find('.empty-band').exists()).toBe(false)
  })

  // `null` and `false` are not lists at all, yet they must end in the same empty band as `[]`
  // rather than in an error.
  it.each(['null', 'false', '[]'])('a reply of %s shows that there are no drafts', async (body) => {
    server.answer('bbs/findDraftByUid', { body })
    await openDrafts()
    expect(host.get('.empty-band').text()).toBe('您还没有任何草稿内容哦~')
  })

  it('rebuilds the list when asked for draftsLoad, and keeps its rows when the load fails', async () => {
    server.answer('bbs/findDraftByUid', { body: JSON.stringify([draft(4, '晚饭'), draft(2, '早饭')]) })
    await openDrafts()
    // A new answer replaces the earlier one for the same call. Going from two rows to one shows
    // that the reload replaces the rows instead of adding to them.
    server.answer('bbs/findDraftByUid', { body: JSON.stringify([draft(2, '早饭')]) })
    requestOperation('drafts', 'draftsLoad')
    await settle()
    expect(rows().map(([title]) => title)).toEqual(['早饭'])

    server.answer('bbs/findDraftByUid', 'network failure')
    requestOperation('drafts', 'draftsLoad')
    await settle()
    expect(notices()).toEqual(['网络断开连接'])
    expect(rows().map(([title]) => title)).toEqual(['早饭'])
  })

  it('opens the details of a tapped draft with its id, title and body over 500 ms', async () => {
    server.answer('bbs/findDraftByUid', { body: JSON.stringify([draft(4, '晚饭')]) })
    await openDrafts()
    await host.get('.drafts__row').trigger('click')
    // The numeric id 4 arrives as the string "4", since the details take it as a window parameter.
    expect(findWindow('drafts_detials')).toMatchObject({
      params: { did: '4', title: '晚饭', body: '晚饭的正文' }, animation: { name: 'pop-in', duration: 500 },
    })
  })
})

describe('draft details', () => {
  // The generation is 0 while the window is as first opened and 1 after one reload.
  const reloadsOfDrafts = () => findWindow('drafts')?.generation

  // The list is opened beneath the details so that a deletion has a window to reload. The
  // parameters are given directly, which allows a body with a line break.
  async function openDetails(): Promise<void> {
    server.answer('bbs/findDraftByUid', { body: JSON.stringify([draft(4, '晚饭')]) })
    mountScreens()
    void openWindow('drafts', { animation: 'none' })
    void openWindow('drafts_detials', { params: { did: '4', title: '晚饭', body: '两碗\n米饭' }, animation: 'none' })
    await settle()
  }

  it('shows the draft and continues it in the text post over 500 ms, staying beneath it', async () => {
    await openDetails()
    const screen = host.get('[data-window="drafts_detials"]')
    expect(screen.get('.draft__title').text()).toBe('晚饭')
    expect((screen.get('.draft__body').element as HTMLElement).textContent).toBe('两碗\n米饭')
    // One page view comes from the list and one from the details.
    expect(server.queriesOf('index/addPageView')).toHaveLength(2)
    await screen.get('[aria-label="编辑"]').trigger('click')
    expect(findWindow('release_txt')).toMatchObject({
      params: { did: '4', title: '晚饭', body: '两碗\n米饭' }, animation: { name: 'pop-in', duration: 500 },
    })
    expect(closing('drafts_detials')).toBe('open')
  })

  // Only the reply 1 counts as deleted: it gives the notice, one reload and the closing. A 0 is a
  // valid reply that changes nothing and shows nothing, while a network failure shows its notice
  // and leaves the details open.
  it.each<[string, 0 | 1, FakeReply, string[], number, string]>([
    ['deleted', 0, { body: '1' }, ['删除成功'], 1, 'pop-out 800'],
    ['refused', 0, { body: '0' }, [], 0, 'open'],
    ['failed', 0, 'network failure', ['网络断开连接'], 0, 'open'],
  ])('trash, "确认", %s: notices %o, drafts reloaded %i times, closing %s', async (_, choice, reply, shown, reloads, closes) => {
    vi.mocked(confirm).mockResolvedValue(choice)
    server.answer('bbs/deleteDraftsById', reply)
    await openDetails()
    await host.get('[aria-label="删除"]').trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('是否删除此草稿箱的内容', '删除', ['确认', '取消'])
    expect(server.queriesOf('bbs/deleteDraftsById')).toEqual(['m=bbs&a=deleteDraftsById&id=4'])
    expect(notices()).toEqual(shown)
    expect(reloadsOfDrafts()).toBe(reloads)
    expect(closing('drafts_detials')).toBe(closes)
  })

  it('trash, "取消", deletes nothing', async () => {
    // 1 is the index of "取消" in the button list.
    vi.mocked(confirm).mockResolvedValue(1)
    await openDetails()
    await host.get('[aria-label="删除"]').trigger('click')
    await settle()
    expect(server.queriesOf('bbs/deleteDraftsById')).toEqual([])
    expect(closing('drafts_detials')).toBe('open')
  })
})
