/*
 * Opens the block list for a logged-in user and checks that lifting a block removes the row only
 * when the server agrees. Each test supplies the people before opening, then answers the unblock
 * request and reads the remaining names.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PersonRecord } from '../../../contract'
import { openWindow } from '../../platform/windows'
import { storeLogin } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, tearDown, type FakeServer } from '../../public/testing'
import Blacklist from './blacklist.vue'

vi.mock('../../platform/dialogs')

/**
 * Use ids of one digit: the id completes the masked account number.
 */
const person = (id: number, nickname: string): PersonRecord => ({ id, avatar: '', nickname, phone: '', user: `138****000${id}`, viplevel: 0, level: 1, introduct: '' })

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  server = fakeServer()
  storeLogin({ id: 9, user: '13800000009', gid: 1 })
})
afterEach(() => tearDown(host))

async function open(people: PersonRecord[]): Promise<void> {
  server.answer('user/blockList', { body: JSON.stringify(people) })
  host = mountWindows({ blacklist: Blacklist })
  void openWindow('blacklist', { animation: 'none' })
  await settle()
}

const names = () => host.findAll('.blacklist__name').map((name) => name.text())

describe('黑名单', () => {
  it('lists the blocked from the first page and 移除 lifts a block', async () => {
    await open([person(1, '甲'), person(2, '乙')])
    // The first page is number 0.
    expect(server.queriesOf('user/blockList')).toEqual(['m=user&a=blockList&page=0'])
    expect(names()).toEqual(['甲', '乙'])
    server.answer('user/unblock', { body: '1' })
    await host.find('[data-person="1"] .blacklist__remove').trigger('click')
    await settle()
    // The person's id is sent in the form body, not in the query, so the recorded requests are
    // inspected here in place of queriesOf.
    expect(server.requests.filter((r) => r.query === 'm=user&a=unblock').map((r) => r.form)).toEqual(['target=1'])
    // The list reply still holds both people, so 甲 disappears because the screen drops the row,
    // not because it loads again.
    expect(names()).toEqual(['乙'])
    expect(shownNotice()).toBe('已取消拉黑')
  })

  it('keeps the person when the server refuses', async () => {
    await open([person(1, '甲')])
    // 0 is a refusal: the row must stay.
    server.answer('user/unblock', { body: '0' })
    await host.find('.blacklist__remove').trigger('click')
    await settle()
    expect(names()).toEqual(['甲'])
  })

  it('says when the list is empty', async () => {
    await open([])
    expect(host.text()).toContain('黑名单为空')
  })
})
