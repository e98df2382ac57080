/*
 * Exercises the post details screen from load to share with a fake server and mocked dialogs and
 * share services. A typical test calls openDetails, which stores the viewer, registers the load
 * reply, mounts the windows and opens post 7; it then taps controls and checks the notices, the
 * requests sent and the redrawn screen. User 3 is the poster and wrote the second comment, user 5
 * wrote the first, so the viewer id decides which controls appear. Mock calls and shared messages
 * are cleared before every test.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommentRecord, PostDetailRecord, PostDetailsReply } from '../../../../contract'
import { actionSheet, alert, confirm, toast, waitingState } from '../../../platform/dialogs'
import type { ShareMessage, ShareService } from '../../../platform/share'
import { findWindow } from '../../../platform/windows'
import { openWithParams } from '../../../public/navigation'
import { reloadScreen } from '../../../public/operations'
import { setStorage } from '../../../public/session'
import { Blank, fakeServer, mountWindows, settle, TEST_ORIGIN, type FakeReply, type FakeServer } from '../../../public/testing'
import { showFloorOnNextLoad, type FloorToShow } from './floor-to-show'
import Details from './index.vue'
import { checkTip } from './use-tip'

// Vitest hoists this above the imports, so the screen gets the mocked dialogs too; the tests read
// their calls and choose what confirm and actionSheet answer.
vi.mock('../../../platform/dialogs')

/**
 * The mock factory below is hoisted above this line, but touches the array just when send runs, by
 * which time it exists.
 */
const shared: ShareMessage[] = []
vi.mock('../../../platform/share', () => ({
  getShareServices: async (): Promise<ShareService[]> => [{
    id: 'weixin', description: '微信', authenticated: true,
    authorize: async () => ({ ok: true }),
    send: async (message) => {
      shared.push(message)
      return { ok: true }
    },
  }],
}))

const POSTER = { id: 3, avatar: 'media/a3.jpg', nickname: '阿杰爱旅行', phone: '', user: '13800000002', viplevel: 0, level: 5, sex: 1 }
/**
 * One picture path is relative and the other a full address, so the tests see the origin put
 * before the first and the second left as it is.
 */
const post: PostDetailRecord = {
  id: 7, title: '周末爬山', bword: '好累 [哈哈]', addtime: '2小时前', replynum: 2, mfi: [POSTER],
  photo: [['media/p1.jpg'], ['http://cdn.test/p2.jpg']], video: [['media/v1.mp4']],
}
const comment = (change: Partial<CommentRecord>): CommentRecord => ({
  id: 11, aid: 5, avatar: '', nickname: '晴天', phone: '', user: '13800000005', viplevel: 2, level: 4, sex: 2,
  replytime: '1小时前', content: '好看', rpic: [], reply_fieldInfo: [], ...change,
})
/**
 * The three sub-replies cover a writer with a user but no nickname, one with neither, shown
 * without a name or colon, and one with both, where the nickname wins. The second comment has no
 * nickname and differs in phone and user, so its floor shows that phone is taken before user; its
 * sex 0 draws no icon.
 */
const COMMENTS = [
  comment({
    rpic: [['media/c1.jpg']],
    reply_fieldInfo: [
      { id: 21, user: '13800000003', body: '同感', replytotime: '10分钟前' }, { id: 22, body: '无名', replytotime: '5分钟前' },
      { id: 23, nickname: '美食家小米', user: '138****0003', body: '我也去', replytotime: '刚刚' },
    ],
  }),
  comment({ id: 12, aid: 3, avatar: 'media/a3.jpg', nickname: '', phone: '13800000002', viplevel: 0, level: 5, sex: 0, replytime: '刚刚' }),
]
/**
 * The server answers with a list of entries and the screen shows the last; the first, with id 6
 * and other text, makes a wrong pick visible.
 */
const details = (change: Partial<PostDetailsReply> = {}): PostDetailsReply => ({
  bbsInfo: [{ ...post, id: 6, bword: '旧的' }, post], replyInfo: COMMENTS, clickalike: 0, follow: 0, ...change,
})

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

let server: FakeServer
let app: VueWrapper

/** Opens the details of post 7 for the viewer (none: a visitor). */
async function openDetails(viewer: number | null, reply: FakeReply = { body: JSON.stringify(details()) }): Promise<void> {
  // Stored before the window opens because the footer keeps the viewer it found then; a uid stored
  // later does not unlock it.
  if (viewer !== null) setStorage('yl_uid', viewer)
  server.answer('Bbs/findBbsById', reply)
  app = mountWindows({ details: Details, login: Blank, discuss: Blank, reply: Blank })
  void openWithParams('details', { bid: 7 })
  await settle()
}

const screen = () => app.get('[data-window="details"]')
const floors = () => screen().findAll('.floor')
/**
 * The cast hides that find gives undefined for an unknown label; tap copes with that, while calls
 * such as classes() would throw.
 */
const footer = (label: string) => screen().findAll('.details__footer-item').find((item) => item.text() === label) as DOMWrapper<Element>
const panel = () => screen().find('.tip-panel')
const amountField = () => screen().get<HTMLInputElement>('.tip-panel input')
/** Every request but the load, the page views and the emotions list. */
const actionsSent = () => server.requests.map((request) => new URLSearchParams(request.query).get('a'))
  .filter((action) => action !== null && action !== 'findBbsById')

async function tap(target: DOMWrapper<Element> | undefined): Promise<void> {
  await target?.trigger('click')
  await settle()
}

async function tipWith(typed: string): Promise<void> {
  await amountField().setValue(typed)
  await tap(screen().find('.tip-panel__send'))
}

beforeEach(() => {
  server = fakeServer()
  shared.length = 0
  vi.mocked(toast).mockClear()
  vi.mocked(alert).mockClear()
  // Reset rather than cleared, since tests give confirm and actionSheet answers that must not
  // carry over to the next.
  vi.mocked(confirm).mockReset()
  vi.mocked(actionSheet).mockReset()
})
afterEach(() => {
  app?.unmount()
})

describe('post details', () => {
  it('loads the post for the viewer and shows its last entry with poster, text, pictures and video', async () => {
    await openDetails(5)
    expect(server.queriesOf('Bbs/findBbsById')).toEqual(['m=Bbs&a=findBbsById&bid=7&uid=5'])
    const block = screen().get('.post-block')
    expect(block.get('.post-block__avatar').attributes('src')).toBe(`${TEST_ORIGIN}/media/a3.jpg`)
    expect(block.get('.post-block__name-line').text()).toBe('阿杰爱旅行LV.5')
    expect(block.get('.post-block__sex').attributes('alt')).toBe('♂')
    expect([block.get('.post-block__time').text(), block.get('.post-block__reply-count').text()]).toEqual(['2小时前', '2'])
    expect(block.get('.post-block__text').text()).toBe('好累 [哈哈]')
    expect(block.findAll('.post-block__picture').map((image) => image.attributes('src'))).toEqual([
      `${TEST_ORIGIN}/media/p1.jpg`, 'http://cdn.test/p2.jpg',
    ])
    expect(block.get('video').attributes()).toMatchObject({ src: `${TEST_ORIGIN}/media/v1.mp4`, controls: '' })
    expect(block.find('.post-block__voice').exists()).toBe(false)
    expect(screen().text()).not.toContain('周末爬山')
  })

  it('numbers the floors in the server order with their badges, pictures and sub-replies', async () => {
    await openDetails(5)
    const [first, second] = floors()
    expect(first?.get('.floor__line').text()).toBe('第1楼 1小时前')
    expect(second?.get('.floor__line').text()).toBe('第2楼 刚刚')
    expect(first?.get('.floor__name-line').text()).toBe('晴天vip.2')
    expect(second?.get('.floor__name-line').text()).toBe('13800000002lv.5')
    expect(second?.find('.floor__sex').exists()).toBe(false)
    expect(first?.get('.floor__avatar').attributes('src')).toBe('/img/default-avatar.svg')
    expect(first?.get('.floor__picture').attributes('src')).toBe(`${TEST_ORIGIN}/media/c1.jpg`)
    expect(first?.findAll('.floor__sub-text').map((line) => line.text())).toEqual(['13800000003：同感', '无名', '美食家小米：我也去'])
  })

  // The last three columns count icons. The author may delete both floors and the three
  // sub-replies of the first, hence 2 and 3, and gets no "more" icon; the others get that icon on
  // both floors and no way to delete. User 5 wrote the first comment but sees the same as a
  // visitor.
  it.each<[string, number | null, number, number, number]>([
    ['a visitor', null, 0, 0, 2],
    ['a comment writer', 5, 0, 0, 2],
    ['the post author', 3, 2, 3, 0],
  ])('%s sees the expected ×, "删除" and "more" icons', async (_case, viewer, crosses, deletes, more) => {
    await openDetails(viewer)
    expect(screen().findAll('.floor__delete')).toHaveLength(crosses)
    expect(screen().findAll('.floor__sub-delete')).toHaveLength(deletes)
    expect(screen().findAll('.floor__more')).toHaveLength(more)
  })

  it.each<[string, number | null, boolean]>([
    ['a visitor', null, true],
    ['another user', 5, true],
    ['the post author', 3, false],
  ])('%s sees the follow button: %s', async (_case, viewer, shown) => {
    await openDetails(viewer)
    expect(screen().find('.details__follow').exists()).toBe(shown)
  })

  it('starts from the viewer state of the load', async () => {
    await openDetails(5, { body: JSON.stringify(details({ clickalike: 1, follow: 1 })) })
    expect(screen().get('.details__follow').text()).toBe('已关注')
    expect(screen().get('.details__follow').classes()).toContain('details__follow--on')
    expect(footer('赞').classes()).toContain('details__footer-item--on')
  })

  it.each<[string, FakeReply]>([
    ['fails', 'network failure'],
    ['times out', 'no reply'],
  ])('stays empty with "网络失去连接" when the load %s', async (_case, reply) => {
    // Faked before the load starts, so that the request's timeout runs out within the 10000 ms
    // advanced below.
    vi.useFakeTimers()
    await openDetails(5, reply)
    await vi.advanceTimersByTimeAsync(10000)
    vi.useRealTimers()
    expect(notices()).toEqual(['网络失去连接'])
    expect(screen().find('.post-block').exists()).toBe(false)
  })

  it.each([
    ['the author\'s', 3, false],
    ['someone else\'s', 5, true],
  ])('opened offline, %s post loads once the network returns, with a follow button only for others', async (_case, viewer, follows) => {
    await openDetails(viewer, 'network failure')
    // Without a loaded post the poster is unknown, so the button is absent for either viewer until
    // the second load.
    expect(screen().find('.details__follow').exists()).toBe(false)
    server.answer('Bbs/findBbsById', { body: JSON.stringify(details()) })
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(server.queriesOf('Bbs/findBbsById')).toHaveLength(2)
    expect([screen().find('.post-block').exists(), screen().find('.details__follow').exists()]).toEqual([true, follows])
  })

  it('starts afresh when discuss or reply ask it to reload', async () => {
    await openDetails(5)
    reloadScreen('details')
    await settle()
    expect(server.queriesOf('Bbs/findBbsById')).toHaveLength(2)
  })

  // The floor is given as 'last' or as a comment id. It has to be set before reloadScreen, because
  // the next load takes it up; without one the thread stays at the top.
  it.each<[string, FloorToShow | null, boolean]>([
    ['a new comment: the last floor', 'last', true],
    ['a sub-reply: the floor replied to', 12, true],
    ['nothing written', null, false],
  ])('reloaded after %s, it scrolls to that floor of the windowed thread', async (_case, floor, scrolled) => {
    await openDetails(5)
    if (floor !== null) showFloorOnNextLoad('7', floor)
    reloadScreen('details')
    await settle()
    expect(screen().get('.window__scroll').element.scrollTop > 0).toBe(scrolled)
  })

  // The cid parameter is a comment id: 12 belongs to the second floor, so the marks read false,
  // true. Timers are faked so that the end of the mark, due within 2000 ms, can be reached at
  // once.
  it('opened from a message about a comment, it scrolls to that floor and marks it for a moment', async () => {
    vi.useFakeTimers()
    server.answer('Bbs/findBbsById', { body: JSON.stringify(details()) })
    app = mountWindows({ details: Details })
    void openWithParams('details', { bid: 7, cid: 12 })
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    const marked = () => floors().map((floor) => floor.classes('floor--highlighted'))
    expect([screen().get('.window__scroll').element.scrollTop > 0, marked()]).toEqual([true, [false, true]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(marked()).toEqual([false, false])
  })
})

describe('login gate', () => {
  // The controls are functions because their elements exist only once a test has opened the
  // screen.
  const controls: ReadonlyArray<[string, () => DOMWrapper<Element> | undefined]> = [
    ['the follow button', () => screen().find('.details__follow')],
    ['"分享"', () => footer('分享')],
    ['"评论"', () => footer('评论')],
    ['"赞"', () => footer('赞')],
    ['the footer "打赏"', () => footer('打赏')],
    ['a comment\'s "打赏"', () => floors()[0]?.find('.floor__tip')],
    ['a comment\'s speech bubble', () => floors()[0]?.find('[aria-label="回复"]')],
  ]

  it.each(controls)('%s opens login for a visitor and does nothing else', async (_case, control) => {
    await openDetails(null)
    await tap(control())
    expect(findWindow('login')?.visible).toBe(true)
    expect(actionsSent()).toEqual([])
    expect(panel().exists()).toBe(false)
    expect(actionSheet).not.toHaveBeenCalled()
  })

  // Pins two sources of the viewer on one screen: the footer goes by the one found when the screen
  // opened, so it still asks for login, while a comment's tip looks at the session on tap and
  // opens the panel.
  it('after a login from the screen, the footer still opens login while a comment\'s "打赏" reads the new session', async () => {
    await openDetails(null)
    setStorage('yl_uid', 5)
    await tap(footer('赞'))
    expect(findWindow('login')).toBeDefined()
    expect(actionsSent()).toEqual([])
    await tap(floors()[1]?.find('.floor__tip'))
    expect(panel().exists()).toBe(true)
  })
})

describe('like and follow', () => {
  // Every case starts liked, which makes a state left alone by a network failure differ from one
  // switched off by 0 or -1. The new state comes from the reply: 1 is on, 0 and -1 are off, the
  // latter two without a notice.
  it.each<[string, FakeReply, boolean, string[]]>([
    ['1', { body: '1' }, true, ['点赞成功']],
    ['0', { body: '0' }, false, []],
    ['-1', { body: '-1' }, false, []],
    ['a network failure', 'network failure', true, ['网络失去连接']],
  ])('"赞" answered %s', async (_case, reply, liked, shown) => {
    await openDetails(5, { body: JSON.stringify(details({ clickalike: 1 })) })
    server.answer('bbs/clickalike', reply)
    await tap(footer('赞'))
    expect(server.queriesOf('bbs/clickalike')).toEqual(['m=bbs&a=clickalike&uid=5&bid=7'])
    expect(footer('赞').classes().includes('details__footer-item--on')).toBe(liked)
    expect(notices()).toEqual(shown)
  })

  it.each<[string, FakeReply, string, string[]]>([
    ['1', { body: '1' }, '已关注', ['关注成功']],
    ['0', { body: '0' }, '关注', ['取消关注']],
    ['-1', { body: '-1' }, '关注', ['取消关注']],
    ['a network failure', 'network failure', '已关注', ['网络断开连接']],
  ])('the follow button answered %s', async (_case, reply, label, shown) => {
    await openDetails(5, { body: JSON.stringify(details({ follow: 1 })) })
    server.answer('bbs/follow', reply)
    await tap(screen().find('.details__follow'))
    expect(server.queriesOf('bbs/follow')).toEqual(['m=bbs&a=follow&bid=7&uid=5'])
    expect(screen().get('.details__follow').text()).toBe(label)
    expect(notices()).toEqual(shown)
  })

  // The state follows arrival and not tap order: the second tap's reply 1 comes first, the first
  // tap's 0 comes after it and leaves the like off.
  it('follows the reply that arrives last when two taps cross', async () => {
    await openDetails(5)
    const replies: Array<(body: string) => void> = []
    // Replaced after the screen has loaded, so the fake server still answers the load. Like
    // requests are held until the test resolves them, in the order of the taps; others get an
    // empty reply at once.
    vi.mocked(fetch).mockImplementation((input) => {
      if (!String(input).includes('a=clickalike')) return Promise.resolve({ status: 200, text: async () => '' } as Response)
      return new Promise((resolve) => { replies.push((body) => resolve({ status: 200, text: async () => body } as Response)) })
    })
    await tap(footer('赞'))
    await tap(footer('赞'))
    replies[1]?.('1')
    await settle()
    replies[0]?.('0')
    await settle()
    expect(footer('赞').classes()).not.toContain('details__footer-item--on')
  })
})

describe('tip', () => {
  // Spaces are dropped wherever they stand, so ' 1 2 ' becomes '12', and the amount comes back as
  // text. The range excludes 0 and includes 200000: 200000.5 is refused, 200000 passes.
  it.each<[string, string, ReturnType<typeof checkTip>]>([
    ['yourself', '10', { refused: '不能对自己进行打赏' }],
    ['an empty amount', '', { refused: '请输入打赏金额' }],
    ['only spaces', '   ', { refused: '请输入打赏金额' }],
    ['no number', '1a', { refused: '请输入打赏金额' }],
    ['0', '0', { refused: '请输入正确的打赏金额' }],
    ['a negative amount', '-5', { refused: '请输入正确的打赏金额' }],
    ['more than 200000', '200000.5', { refused: '打赏金额不能超过为20万' }],
    ['exactly 200000', '200000', { amount: '200000' }],
    ['spaces around and inside', ' 1 2 ', { amount: '12' }],
    ['a fraction', '1.5', { amount: '1.5' }],
  ])('checks %s', (case_, typed, outcome) => {
    // The case name picks the viewer: '3' as text must match the numeric receiver 3.
    expect(checkTip(case_ === 'yourself' ? '3' : '5', 3, typed)).toEqual(outcome)
  })

  it.each<[string, string, string[], string]>([
    ['0', '0', ['请输入正确的打赏金额'], ''],
    ['200001', '200001', ['打赏金额不能超过为20万'], ''],
    ['200000', '200000', ['打赏成功'], 'm=bbs&a=toReward&uid=5&rid=3&money=200000'],
  ])('the footer tip of %s to the poster', async (_case, typed, shown, query) => {
    await openDetails(5)
    server.answer('bbs/toReward', { body: '1' })
    await tap(footer('打赏'))
    expect(screen().get('.tip-panel__name').text()).toBe('阿杰爱旅行')
    await tipWith(typed)
    expect(notices()).toEqual(shown)
    expect(server.queriesOf('bbs/toReward')).toEqual(query ? [query] : [])
    // After a refusal the panel is open with its field emptied; after a success it is closed and
    // stands for the empty value.
    expect(panel().exists() ? amountField().element.value : '').toBe('')
  })

  // Three ways to end: 1 closes the panel, 0 keeps it open with an empty field, and a network
  // failure keeps the typed 50 so that it can be sent again.
  it.each<[string, FakeReply, string[], boolean, string]>([
    ['1', { body: '1' }, ['打赏成功'], false, ''],
    ['0', { body: '0' }, ['余额不足打赏失败'], true, ''],
    ['a network failure', 'network failure', ['网络断开连接'], true, '50'],
  ])('a tip answered %s', async (_case, reply, shown, open, left) => {
    await openDetails(5)
    // The reply is worked out while the request is under way, which is the moment to see the
    // waiting state open; it must be closed again afterwards.
    server.answer('bbs/toReward', () => {
      expect(waitingState).toMatchObject({ open: true, message: '' })
      return reply
    })
    await tap(floors()[1]?.find('.floor__tip'))
    await tipWith('50')
    expect(server.queriesOf('bbs/toReward')).toEqual(['m=bbs&a=toReward&uid=5&rid=3&money=50'])
    expect(notices()).toEqual(shown)
    expect(waitingState.open).toBe(false)
    expect(panel().exists()).toBe(open)
    if (open) expect(amountField().element.value).toBe(left)
  })

  it.each([
    ['the footer', () => footer('打赏')],
    ['one\'s own comment', () => floors()[1]?.find('.floor__tip')],
  ])('refuses a tip to oneself from %s before any request', async (_case, control) => {
    await openDetails(3)
    await tap(control())
    await tipWith('10')
    expect(notices()).toEqual(['不能对自己进行打赏'])
    expect(actionsSent()).toEqual([])
  })

  // Opens two panels in a row, since an avatar left over from the first would show on the second,
  // whose writer has an empty avatar.
  it('shows the default avatar for a writer without one after a panel with an avatar', async () => {
    await openDetails(5)
    await tap(footer('打赏'))
    expect(screen().get('.tip-panel__avatar').attributes('src')).toBe(`${TEST_ORIGIN}/media/a3.jpg`)
    await tap(screen().find('.tip-panel__close'))
    expect(panel().exists()).toBe(false)
    await tap(floors()[0]?.find('.floor__tip'))
    expect(screen().get('.tip-panel__avatar').attributes('src')).toBe('/img/default-avatar.svg')
    expect(screen().get('.tip-panel__name').text()).toBe('晴天')
  })
})

describe('deleting', () => {
  const cross = () => floors()[0]?.find('.floor__delete')
  const subDelete = () => floors()[0]?.find('.floor__sub-delete')
  const COMMENT_QUESTION = '点击确认将删除此条回复，及其下级所有回复！'

  // The form tells the two kinds apart: type 2 goes with a comment id, type 1 with a sub-reply id.
  it.each<[string, () => DOMWrapper<Element> | undefined, string, string]>([
    ['a comment', cross, COMMENT_QUESTION, 'type=2&rid=11'],
    ['a sub-reply', subDelete, '点击确认将删除此条回复!', 'type=1&rid=21'],
  ])('deletes %s after "确定", alerts success and reloads', async (_case, control, question, form) => {
    await openDetails(3)
    // confirm answers with the index of the button, so 0 is 确定 and 1 is 取消.
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('bbs/delReplyById', { body: '1' })
    await tap(control())
    expect(confirm).toHaveBeenCalledWith(question, '删除回复', ['确定', '取消'])
    const deletion = server.requests.find((request) => request.query === 'm=bbs&a=delReplyById')
    expect([deletion?.method, deletion?.form]).toEqual(['POST', form])
    expect(alert).toHaveBeenCalledWith('删除回复成功')
    expect(server.queriesOf('Bbs/findBbsById')).toHaveLength(2)
  })

  // The last two columns are the alert calls, as argument lists, and the number of delete
  // requests. An empty reply is alerted as a failure, a lost network gives no alert, and 取消 sends
  // nothing; none of them reloads the post.
  it.each<[string, 0 | 1, FakeReply, unknown[][], number]>([
    ['an empty reply', 0, { body: '' }, [['删除回复失败']], 1],
    ['a network failure', 0, 'network failure', [], 1],
    ['"取消"', 1, { body: '1' }, [], 0],
  ])('changes nothing on %s', async (_case, button, reply, alerts, requests) => {
    await openDetails(3)
    vi.mocked(confirm).mockResolvedValue(button)
    server.answer('bbs/delReplyById', reply)
    await tap(cross())
    expect(server.requests.filter((request) => request.query === 'm=bbs&a=delReplyById')).toHaveLength(requests)
    expect(vi.mocked(alert).mock.calls).toEqual(alerts)
    expect(server.queriesOf('Bbs/findBbsById')).toHaveLength(1)
  })
})

describe('screens it leads to', () => {
  // discuss gets a single parameter holding a ready query string, unlike reply below, which gets
  // rid and bid separately.
  it('"评论" opens discuss with uid and bid in its own query string', async () => {
    await openDetails(5)
    await tap(footer('评论'))
    expect(findWindow('discuss')?.params).toEqual({ query: '?uid=5&bid=7' })
  })

  it('a speech bubble opens reply with the comment and the post, over 500 ms', async () => {
    await openDetails(5)
    await tap(floors()[1]?.find('[aria-label="回复"]'))
    expect(findWindow('reply')).toMatchObject({ params: { rid: '12', bid: '7' }, animation: { name: 'pop-in', duration: 500 } })
  })

  it('"分享" sends the post\'s title, stored text and the download page to the chosen service', async () => {
    await openDetails(5)
    // The answer 1 is the index of 分享到微信朋友圈, which is why the message carries the scene
    // WXSceneTimeline.
    vi.mocked(actionSheet).mockResolvedValue(1)
    await tap(footer('分享'))
    expect(vi.mocked(actionSheet).mock.calls[0]?.[1]).toEqual(['发送给微信好友', '分享到微信朋友圈', '分享到QQ好友'])
    // The text goes out as stored, with [哈哈] still in brackets.
    expect(shared).toEqual([{
      title: '周末爬山', content: '好累 [哈哈]', href: `${TEST_ORIGIN}/index.php?a=download`, thumbs: ['/img/app-icon.png'],
      extra: { scene: 'WXSceneTimeline' },
    }])
    expect(notices()).toEqual(['分享到"微信"成功！ '])
  })
})
