/*
 * Mounts the ranking menu and both kinds of board list together, with empty screens for login and
 * the personal page, so a tap can be followed to the window it opens. List tests set the reply for
 * one board, open its screen directly with a title and id, and read the rows back as rank, name
 * and count. Follow tests add a stored uid and a reply for the toggle, and check the request, the
 * notice and the button afterwards. Without a stored uid the user is a visitor.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RankingEntry } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { DEFAULT_DURATION, findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../public/testing'
import { stubScreen } from '../community/publish-testing'
import Ranking from './ranking.vue'
import RedRanking from './red_ranking.vue'
import RewardRanking from './reward_ranking.vue'

/**
 * The count is derived from the id, 10 for person 1 and 230 for person 23, so a count on screen
 * shows whose row it is. `names` overrides any field, not only the names.
 */
const person = (id: number, names: Partial<RankingEntry> = {}): RankingEntry =>
  ({ id, avatar: '', nickname: `用户${id}`, phone: '', user: `u${id}`, fannumber: id * 10, follow: 0, ...names })
/**
 * Allows null entries, since a reply may hold empty elements that the lists must skip.
 */
const listOf = (...entries: (RankingEntry | null)[]): FakeReply => ({ body: JSON.stringify(entries) })

vi.mock('../../platform/dialogs')

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.mocked(confirm).mockReset()
  server = fakeServer()
})

function mountAll(): void {
  host = mountWindows({ ranking: Ranking, red_ranking: RedRanking, reward_ranking: RewardRanking, login: stubScreen(), Ta_personalCenter: stubScreen() })
}

/**
 * The title is the same whatever `hid` is, so a test on another board also shows that the title
 * bar takes its text from the parameter and not from the id.
 */
async function openBoard(id: 'red_ranking' | 'reward_ranking', reply: FakeReply, hid = 'hongren'): Promise<void> {
  server.answer('bbs/findAbout', reply)
  mountAll()
  void openWindow(id, { params: { title: '红人榜', hid }, animation: 'none' })
  await settle()
}

const rows = () => host.findAll('.ranking-list__row')
/** Each row as the user reads it: the medal's colour or the number, the name, the count. */
const rowTexts = () => rows().map((row) => {
  // The colour is taken from the picture's file name, `ranking/gold.svg` giving `gold`. A medal
  // whose address does not fit the pattern reads as `?`, which makes the comparison fail instead
  // of passing unnoticed.
  const medal = row.find('.ranking-list__medal')
  const rank = medal.exists() ? (medal.attributes('src')?.match(/ranking\/(\w+)\.svg$/)?.[1] ?? '?') : row.get('.ranking-list__rank').text()
  return [rank, row.get('.ranking-list__name').text(), row.get('.ranking-list__number').text()]
})

describe('ranking', () => {
  it('lists the eight boards with their descriptions and reports its page view', async () => {
    mountAll()
    void openWindow('ranking', { animation: 'none' })
    await settle()
    expect(host.get('.title-bar__title').text()).toBe('排行榜')
    expect(host.findAll('.ranking__title').map((t) => t.text())).toEqual(
      ['红人榜', '经验榜', '得赏榜', '金主榜', '牛人榜', '热帖榜', '富豪榜', 'VIP等级榜'])
    expect(host.findAll('.ranking__description')[2]?.text()).toBe('按照全社区收到的打赏人次排行')
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
  })

  // The indexes follow the order of `RANKING_BOARDS`. Boards 0 and 7 are of kind 1 and open
  // `red_ranking`; boards 2 and 4 are of kind 2 and open `reward_ranking`.
  it.each([
    [0, 'red_ranking', '红人榜', 'hongren'],
    [2, 'reward_ranking', '得赏榜', 'dashang'],
    [4, 'reward_ranking', '牛人榜', 'niuren'],
    [7, 'red_ranking', 'VIP等级榜', 'dengji'],
  ])('board %i opens %s with its title and id, sliding in over the platform\'s time', async (index, screen, title, hid) => {
    mountAll()
    void openWindow('ranking', { animation: 'none' })
    await settle()
    await host.findAll('.ranking__board')[index]!.trigger('click')
    expect(findWindow(screen)).toMatchObject({ params: { title, hid }, animation: { name: 'pop-in', duration: DEFAULT_DURATION } })
  })
})

describe('board lists', () => {
  // The query says `city=null` in both cases: a city stored earlier for posting must not narrow a
  // board.
  it.each([
    ['a city chosen when posting', '杭州市'],
    ['no city', undefined],
  ])('ask for the board of the whole site with %s and report their page view', async (_case, city) => {
    if (city) setStorage('yl_user_city', city)
    await openBoard('red_ranking', listOf(), 'jingyan')
    expect(server.queriesOf('bbs/findAbout')).toEqual(['m=bbs&a=findAbout&id=jingyan&city=null'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(host.get('.title-bar__title').text()).toBe('红人榜')
    expect(host.get('.ranking-list__tab').text()).toBe('总榜')
  })

  // The four people cover the order in which a name is chosen: the nickname first, then the phone
  // when the nickname is empty, then the account name when both are, as with `u3`. Only the button
  // text differs between the two screens.
  it.each(['red_ranking', 'reward_ranking'] as const)('%s shows medals for the first three, then numbers, with each name and count', async (screen) => {
    await openBoard(screen, listOf(person(1), person(2, { nickname: '', phone: '13800000002' }), person(3, { nickname: '' }), person(4)))
    expect(rowTexts()).toEqual([
      ['gold', '用户1', '10人'], ['silver', '13800000002', '20人'], ['bronze', 'u3', '30人'], ['4', '用户4', '40人'],
    ])
    expect(rows().map((row) => row.get('.ranking-list__button').text())).toEqual(Array(4).fill(screen === 'red_ranking' ? '关注' : '赏'))
  })

  // The unit depends on the board id and not on the screen. `jinzhu` and `hongren` share a screen,
  // yet one counts coins and the other people, which is the unit of boards without an entry of
  // their own.
  it.each<['red_ranking' | 'reward_ranking', string, string]>([
    ['red_ranking', 'jinzhu', '230栎羽币'],
    ['reward_ranking', 'niuren', '230栎羽币'],
    ['red_ranking', 'fuhao', '230栎羽币'],
    ['red_ranking', 'retie', '230楼'],
    ['red_ranking', 'hongren', '230人'],
    ['reward_ranking', 'dashang', '230人'],
  ])('%s of %s counts in its own unit: %s', async (screen, hid, shown) => {
    await openBoard(screen, listOf(person(23)), hid)
    expect(rowTexts()[0]?.[2]).toBe(shown)
  })

  it.each(['.ranking-list__avatar', '.ranking-list__name'])('opens the person’s page from a tap on %s', async (selector) => {
    await openBoard('red_ranking', listOf(person(4)))
    await rows()[0]!.get(selector).trigger('click')
    // The numeric id 4 reaches the window as the string '4'.
    expect(findWindow('Ta_personalCenter')?.params).toEqual({ uid: '4' })
  })

  it('shows two medals and no number for a board of two', async () => {
    await openBoard('red_ranking', listOf(person(1), person(2)))
    expect(rowTexts().map(([rank]) => rank)).toEqual(['gold', 'silver'])
  })

  // The stored avatar is a relative path and needs the site's root before it. Person 2 has an
  // empty avatar and gets the default picture instead.
  it('draws the avatar from WebRoot, or the default picture without one', async () => {
    await openBoard('red_ranking', listOf(person(1, { avatar: 'upload/a.jpg' }), person(2)))
    expect(rows().map((row) => row.get('.ranking-list__avatar').attributes('src'))).toEqual(
      [`${TEST_ORIGIN}/upload/a.jpg`, expect.stringMatching(/default-avatar\.svg$/)])
  })

  // The rank comes from the place in the reply, not from the count of rows shown. With the second
  // element null, person 3 stays third and keeps bronze, person 4 still reads 4, and nobody gets
  // silver.
  it.each(['red_ranking', 'reward_ranking'] as const)('%s leaves out an empty element and keeps the places after it', async (screen) => {
    await openBoard(screen, listOf(person(1), null, person(3), person(4)))
    expect(rowTexts().map(([rank, name]) => [rank, name])).toEqual([['gold', '用户1'], ['bronze', '用户3'], ['4', '用户4']])
  })

  // Replies that parse but are no list pass without a notice. A status of 500 and a lost
  // connection both show the same one.
  it.each<[string, FakeReply, string | undefined]>([
    ['the empty value', { body: 'null' }, undefined],
    ['no list', { body: '0' }, undefined],
    ['a server failure', { body: '', status: 500 }, '网络断开连接'],
    ['a network failure', 'network failure', '网络断开连接'],
  ])('%s leaves the list empty, with its notice if any', async (_case, reply, notice) => {
    await openBoard('red_ranking', reply)
    expect(rows()).toHaveLength(0)
    expect(shownNotice()).toBe(notice)
  })
})

describe('following from a board', () => {
  // Works for both screens, because the follow and the tip button share one class.
  const tapFollow = async (index = 0) => {
    await rows()[index]!.get('.ranking-list__button').trigger('click')
    await settle()
  }

  it('opens the login screen for a visitor and sends nothing', async () => {
    await openBoard('red_ranking', listOf(person(5)))
    await tapFollow()
    expect(findWindow('login')).toBeDefined()
    expect(server.queriesOf('bbs/followPeople')).toEqual([])
  })

  // The reply gives the state after the toggle: 1 for following, 0 for not following, and -1 for a
  // refusal. The same query is sent in each case, so only the reply decides the notice.
  it.each<[string, FakeReply, string]>([
    ['now follows', { body: '1' }, '关注成功'],
    ['no longer follows', { body: '0' }, '取消关注'],
    ['was refused', { body: '-1' }, '关注失败'],
    ['failed', 'network failure', '网络断开连接'],
  ])('follows the person through the follow toggle and says so when the toggle %s', async (_case, reply, notice) => {
    setStorage('yl_uid', '7')
    server.answer('bbs/followPeople', reply)
    await openBoard('red_ranking', listOf(person(5)))
    await tapFollow()
    expect(server.queriesOf('bbs/followPeople')).toEqual(['m=bbs&a=followPeople&fid=5&uid=7'])
    expect(shownNotice()).toBe(notice)
    // The count stays at 50 even after a successful follow; it is the number from the list reply
    // and is not adjusted on the spot.
    expect(rowTexts()).toEqual([['gold', '用户5', '50人']])
  })

  // Gives label and grey state for each row, or null where a row has no button, so positions still
  // match the people in the reply.
  const buttons = () => rows().map((row) => row.find('.ranking-list__button')).map((button) =>
    button.exists() ? [button.text(), button.classes('ranking-list__button--followed')] : null)

  // The stored uid is the string '7' and person 7 has a numeric id, so the own row must be
  // recognised across the two types.
  it('shows "已关注" in grey for people followed and no button on the user\'s own row', async () => {
    setStorage('yl_uid', '7')
    await openBoard('red_ranking', listOf(person(5), person(6, { follow: 1 }), person(7)))
    expect(buttons()).toEqual([['关注', false], ['已关注', true], null])
  })

  it('a tap on "已关注" unfollows after "是", and a second tap follows again', async () => {
    setStorage('yl_uid', '7')
    // The dialog answers with the index of the tapped button: 0 is "是" and 1 is "否".
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('bbs/followPeople', { body: '0' })
    await openBoard('red_ranking', listOf(person(6, { follow: 1 })))
    await tapFollow()
    expect(confirm).toHaveBeenCalledWith('是否取消关注：用户6', '取消关注', ['是', '否'])
    expect([shownNotice(), buttons()]).toEqual(['取消关注成功', [['关注', false]]])
    // The second tap sends the very same query as the first. The server toggles, so the test has
    // to change the reply to 1 for the button to turn back.
    server.answer('bbs/followPeople', { body: '1' })
    await tapFollow()
    expect(server.queriesOf('bbs/followPeople')).toEqual(['m=bbs&a=followPeople&fid=6&uid=7', 'm=bbs&a=followPeople&fid=6&uid=7'])
    expect([shownNotice(), buttons()]).toEqual(['关注成功', [['已关注', true]]])
  })

  // A refusal in the dialog ends the matter before any request, so the button must keep its grey
  // state.
  it('keeps the follow when "否" is tapped', async () => {
    setStorage('yl_uid', '7')
    vi.mocked(confirm).mockResolvedValue(1)
    await openBoard('red_ranking', listOf(person(6, { follow: 1 })))
    await tapFollow()
    expect(server.queriesOf('bbs/followPeople')).toEqual([])
    expect(buttons()).toEqual([['已关注', true]])
  })

  // The user is logged in here, so the absence of a login window and of a follow request shows
  // that the tap was not treated as a follow.
  it('sends nothing for "赏" on a tip board', async () => {
    setStorage('yl_uid', '7')
    await openBoard('reward_ranking', listOf(person(5)), 'dashang')
    await tapFollow()
    expect(server.queriesOf('bbs/followPeople')).toEqual([])
    expect(findWindow('login')).toBeUndefined()
  })
})
