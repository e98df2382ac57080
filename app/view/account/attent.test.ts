/*
 * Opens the list of posts by followed people on a chosen server reply and reads back its rows,
 * empty line and notice. The reply is set before the window opens, because the list is requested
 * on opening. A stub takes the place of the details screen, so a tapped row can be followed to the
 * window it opens.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { FollowedPostEntry } from '../../../contract'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, type FakeReply, type FakeServer } from '../../public/testing'
import { stubScreen } from '../community/publish-testing'
import Attent from './attent.vue'

const entry = (id: number, title: string, userInfo: FollowedPostEntry['userInfo']): FollowedPostEntry =>
  ({ bbsInfo: { id, title }, userInfo })

let server: FakeServer
let host: VueWrapper

async function open(reply: FakeReply): Promise<void> {
  server.answer('bbs/findMyFollow', reply)
  host = mountWindows({ attent: Attent, details: stubScreen() })
  void openWindow('attent', { animation: 'none' })
  await settle()
}

/**
 * Pairs title and poster row by row, so a name shown beside the wrong post fails the comparison.
 */
const rows = () => host.findAll('.attent__row').map((row) => [row.get('.attent__title').text(), row.get('.attent__poster').text()])
const emptyLine = () => host.find('.empty-band')

beforeEach(() => {
  server = fakeServer()
  setStorage('yl_uid', '7')
})

describe('posts of the people followed', () => {
  it('reports its page view, asks for the viewer\'s followed posts and lists title and poster\'s display name', async () => {
    await open({ body: JSON.stringify([
      entry(5, '周末爬山', { nickname: '阿花', phone: '13800000001', user: 'u1' }),
      entry(3, '番茄牛腩', { nickname: '', phone: '13800000002', user: 'u2' }),
      entry(2, '旧帖', { nickname: '', phone: '', user: 'u3' }),
    ]) })
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf('bbs/findMyFollow')).toEqual(['m=bbs&a=findMyFollow&uid=7'])
    expect(host.get('.title-bar__title').text()).toBe('关注')
    // The poster's name falls back from nickname to phone to account: the second entry has no
    // nickname and shows its phone, the third has neither and shows u3.
    expect(rows()).toEqual([['周末爬山', '阿花'], ['番茄牛腩', '13800000002'], ['旧帖', 'u3']])
  })

  // Only null and false bring up the empty line. An empty array leaves the page without rows and
  // without the line, and a failed request shows just the notice.
  it.each<[string, FakeReply, boolean, string | undefined]>([
    ['null', { body: 'null' }, true, undefined],
    ['false', { body: 'false' }, true, undefined],
    ['an empty list', { body: '[]' }, false, undefined],
    ['a network failure', 'network failure', false, '网络失去连接'],
  ])('%s shows no rows, the empty line: %s, notice %s', async (_case, reply, line, notice) => {
    await open(reply)
    expect(rows()).toEqual([])
    expect(emptyLine().exists()).toBe(line)
    if (line) expect(emptyLine().text()).toBe('暂无任何关注内容哦~')
    expect(shownNotice()).toBe(notice)
  })

  it('opens a tapped row\'s post on details over 500 ms', async () => {
    await open({ body: JSON.stringify([entry(5, '周末爬山', { nickname: '阿花', phone: '', user: 'u1' })]) })
    await host.get('.attent__row').trigger('click')
    // The post's id 5 travels as the string "5", since window params hold text.
    expect(findWindow('details')).toMatchObject({ params: { bid: '5' }, animation: { name: 'pop-in', duration: 500 } })
  })
})
