/*
 * Mounts another person's page among blank target windows and opens it the way the app does,
 * through openProfile. Each test sets the server's replies first, then reads the rendered page,
 * the queries sent and the windows left open. The stored yl_uid decides the outcome: the person's
 * own id leads to the personal center, another id can follow, and none leads to the login.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ParticipationRecord, PostRecord, PublicProfileRecord } from '../../../contract'
import { confirm } from '../../platform/dialogs'
import { findWindow } from '../../platform/windows'
import { openProfile } from '../../public/profile'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, isOpen, mountWindows, paramsOf, settle, type FakeServer } from '../../public/testing'
import TaPersonalCenter from './Ta_personalCenter.vue'

// Vitest hoists this above the imports, so the page under test gets the same mocked confirm that
// the tests program.
vi.mock('../../platform/dialogs')

/**
 * The empty nickname makes the page fall back to the masked account, and viplevel and level differ
 * so that "VIP2" can only come from viplevel.
 */
const PROFILE: PublicProfileRecord = {
  id: 5, avatar: '', nickname: '', user: '138****0005', viplevel: 2, level: 4, introduct: '爱爬山', city: '杭州市',
  followpeople: 3, fannumber: 8, likes: 21, followed: 0, banned: 0, blocked: 0,
}
const POST: PostRecord = {
  id: 70, title: '山顶的日出', bword: '很美', addtime: '1小时前', replynum: 2,
  mfi: [{ id: 5, avatar: '', nickname: '', phone: '', user: '138****0005', viplevel: 2, level: 4, sex: 1 }],
}
const WIN: ParticipationRecord = {
  id: 33, current_period_no: 4, pnum: 2,
  product: { id: 9, title: '登山包', litpic: '', schedule: 100, isEnd: 1, luckly_user: { nickname: '小周', user: '139****0001' }, luckly_num: 2 },
}

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  // Drops the answer one test gave to confirm, so the next cannot follow by accident.
  vi.mocked(confirm).mockReset()
  server = fakeServer()
})

/**
 * A null viewer stores no id, which is how a logged-out user looks. A null profile is sent as the
 * JSON text "null", the reply for an id nobody has. The replies must be in place before
 * openProfile, because the page requests them while opening.
 */
async function openFor(viewer: string | null, profile: PublicProfileRecord | null, posts: PostRecord[] = [POST]): Promise<void> {
  if (viewer) setStorage('yl_uid', viewer)
  server.answer('user/profile', { body: JSON.stringify(profile) })
  server.answer('user/posts', { body: JSON.stringify(posts) })
  server.answer('user/snatchRecords', { body: JSON.stringify([WIN]) })
  host = mountWindows({ Ta_personalCenter: TaPersonalCenter, personal: Blank, login: Blank, view_details: Blank, old_view: Blank, goods_detials: Blank, details: Blank })
  await openProfile(5)
  await settle()
}

/**
 * Gives null for a missing element, so a table row can expect absence and text with the same
 * comparison.
 */
const text = (selector: string) => host.find(selector).exists() ? host.get(selector).text() : null
const tab = (title: string) => host.findAll('.tab-strip__tab').find((button) => button.text() === title)!

describe('a person’s page', () => {
  it('opening one’s own page shows the personal center instead', async () => {
    await openFor('5', PROFILE)
    expect([isOpen('personal'), isOpen('Ta_personalCenter')]).toEqual([true, false])
  })

  // The last three columns are the follow button's text, the empty band's text and the number of
  // post cards; null means the element is not rendered.
  it.each([
    ['another person to a user', '7', PROFILE, [POST], '关注', null, 1],
    ['someone followed', '7', { ...PROFILE, followed: 1 }, [POST], '已关注', null, 1],
    ['a logged-out viewer', null, PROFILE, [POST], '关注', null, 1],
    ['a banned user', '7', { ...PROFILE, banned: 1 }, [POST], null, '该用户已被封禁', 0],
    ['someone without posts', '7', PROFILE, [], '关注', '暂无发帖记录', 0],
  ])('shows %s', async (_name, viewer, profile, posts, button, band, cards) => {
    await openFor(viewer, profile, posts)
    expect(paramsOf('Ta_personalCenter')).toEqual({ uid: '5' })
    expect(server.queriesOf('user/profile')).toEqual(['m=user&a=profile&uid=5'])
    expect([text('.ta__name'), text('.level-badge'), text('.ta__introduction'), text('.ta__city')]).toEqual(['138****0005', 'VIP2', '爱爬山', '杭州市'])
    expect(host.findAll('.ta__counts dd').map((count) => count.text())).toEqual(['3', '8', '21'])
    expect(text('.ta__follow')).toBe(button)
    // The page opens on the wins, so the posts need their tab. The banned case expects its band
    // without a tab being pressed.
    if (!profile.banned) await tab('发帖记录').trigger('click')
    await settle()
    expect(text('.empty-band')).toBe(band)
    expect(host.findAll('.post-card')).toHaveLength(cards)
  })

  it('follows after the confirmation and counts the new fan', async () => {
    // 0 is the choice that confirms.
    vi.mocked(confirm).mockResolvedValue(0)
    server.answer('bbs/followPeople', { body: '1' })
    await openFor('7', PROFILE)
    await host.get('.ta__follow').trigger('click')
    await settle()
    expect(server.queriesOf('bbs/followPeople')).toEqual(['m=bbs&a=followPeople&fid=5&uid=7'])
    // The server still answers with 8 fans and followed 0, so "已关注" and 9 come from the page's own
    // update and not from a reload.
    expect([text('.ta__follow'), host.findAll('.ta__counts dd')[1]!.text()]).toEqual(['已关注', '9'])
  })

  it('sends a logged-out viewer’s follow to the login', async () => {
    await openFor(null, PROFILE)
    await host.get('.ta__follow').trigger('click')
    await settle()
    expect([isOpen('login'), server.queriesOf('bbs/followPeople')]).toEqual([true, []])
  })

  it('shows a win with its winner, and "查看详情" opens the product\'s published results', async () => {
    await openFor('7', PROFILE)
    expect(server.queriesOf('user/snatchRecords')).toEqual(['m=user&a=snatchRecords&uid=5&page=1'])
    expect(text('.record__winner')).toBe('获得者:小周2人次')
    await host.get('.record-row__main').trigger('click')
    // pid is the product's id 9, not the record's id 33.
    expect(findWindow('old_view')?.params).toEqual({ pid: '9' })
  })

  it('shows that nobody has the id', async () => {
    await openFor('7', null)
    expect([text('.empty-band'), host.find('.ta__tabs').exists()]).toEqual(['该用户不存在', false])
  })
})
