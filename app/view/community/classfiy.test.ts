/*
 * Drives the category screen through a fake server: loading the list, opening a category's posts
 * and toggling stars. Stars live in the open screen alone, so the tests check that a tap sends and
 * stores nothing and that reopening clears them. Each test starts with a stored uid and the window
 * host already mounted, which lets open run twice in one test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { closeWindow, findWindow, openWindow } from '../../platform/windows'
import { clearSession, setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, type FakeReply, type FakeServer } from '../../public/testing'
import Classfiy from './classfiy.vue'
import { CATEGORIES, stubScreen } from './publish-testing'

let server: FakeServer
let host: VueWrapper

async function open(): Promise<void> {
  void openWindow('classfiy', { animation: 'none' })
  await settle()
}

const names = () => host.findAll('.categories__name').map((name) => name.text())
const stars = () => host.findAll('.categories__star')
/**
 * A star counts as on when it holds van-icon-star; any other icon reads as off.
 */
const starIcons = () => stars().map((star) => (star.find('.van-icon-star').exists() ? 'on' : 'off'))

beforeEach(() => {
  server = fakeServer()
  // Star taps need a stored uid; without it they lead to login.
  setStorage('yl_uid', '7')
  host = mountWindows({ classfiy: Classfiy, postList: stubScreen(), login: stubScreen() })
})

describe('categories', () => {
  it('reports its page view and lists the categories in the server\'s order, every star off', async () => {
    server.answer('bbs/findClassType', { body: CATEGORIES })
    await open()
    // The page view is expected with uid=null even though a uid is stored.
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(server.queriesOf('bbs/findClassType')).toEqual(['m=bbs&a=findClassType'])
    expect(names()).toEqual(['户外', '美食'])
    expect(starIcons()).toEqual(['off', 'off'])
  })

  // An empty reply passes silently, so the expected notice is undefined there.
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty reply', { body: 'null' }, undefined],
    ['a network failure', 'network failure', '网络失去连接'],
  ])('%s leaves the list empty with notice %s', async (_case, reply, notice) => {
    server.answer('bbs/findClassType', reply)
    await open()
    expect(names()).toEqual([])
    expect(shownNotice()).toBe(notice)
  })

  it('opens the category\'s posts with its id and name over 500 ms', async () => {
    server.answer('bbs/findClassType', { body: CATEGORIES })
    await open()
    await host.findAll('.categories__name')[1]!.trigger('click')
    expect(findWindow('postList')).toMatchObject({ params: { tid: '5', cname: '美食' }, animation: { name: 'pop-in', duration: 500 } })
  })

  it('marks and unmarks a category on this screen only, sending nothing; reopened, every star is off', async () => {
    server.answer('bbs/findClassType', { body: CATEGORIES })
    await open()
    // Taken after loading, so the comparison below counts just what the star taps send.
    const sent = server.requests.length

    await stars()[1]!.trigger('click')
    expect([starIcons(), shownNotice()]).toEqual([['off', 'on'], '成功关注'])
    await stars()[1]!.trigger('click')
    expect([starIcons(), shownNotice()]).toEqual([['off', 'off'], '取消关注'])
    await stars()[0]!.trigger('click')
    expect(server.requests).toHaveLength(sent)
    // The one entry is the yl_uid from beforeEach; a saved star would make it two.
    expect(localStorage.length).toBe(1)

    await closeWindow('classfiy', 'none')
    await open()
    expect(starIcons()).toEqual(['off', 'off'])
  })

  it('sends a user who logged out meanwhile to login on a star tap, leaving the star off', async () => {
    server.answer('bbs/findClassType', { body: CATEGORIES })
    await open()
    // Cleared after the screen has opened, which shows that the session is looked up at the tap.
    clearSession()
    await stars()[0]!.trigger('click')
    expect(findWindow('login')).toBeDefined()
    expect(starIcons()).toEqual(['off', 'off'])
  })
})
