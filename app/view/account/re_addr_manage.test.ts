/*
 * Exercises the address book against a fake server: loading the list, choosing the default address
 * and deleting an entry. openBook registers the list reply, mounts the screen with an empty
 * addAddress window beside it and waits until the list is settled. Later replies are set after
 * that call, so they serve the actions and reloads that follow. The cases separate an empty list
 * from a missing reply, and show that the default mark follows the tap and not the server's
 * answer.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm } from '../../platform/dialogs'
import { findWindow, openWindow } from '../../platform/windows'
import { requestOperation } from '../../public/operations'
import { setStorage } from '../../public/session'
import { Blank, fakeServer, mountWindows, settle, shownNotice, shownWaiting, tearDown, type FakeReply, type FakeServer } from '../../public/testing'
import AddressBook from './re_addr_manage.vue'

vi.mock('../../platform/dialogs')

const home = { id: 3, realname: '张三', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 0 }
/**
 * Copies home, so the two share phone and region and differ in id, receiver, street and default
 * flag. Only this one starts as the default.
 */
const office = { ...home, id: 4, realname: '李雪', address: '文一路8号', isDefault: 1 }

let server: FakeServer
let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  // Drops the answer given to the delete question by an earlier test.
  vi.mocked(confirm).mockReset()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(() => tearDown(host))

/**
 * The list may be a function when a test has to look at the screen during the request. The reply
 * must be in place before the window opens, since opening asks for the list.
 */
async function openBook(list: FakeReply | (() => FakeReply)): Promise<void> {
  server.answer('user/getMyAddress', list)
  host = mountWindows({ re_addr_manage: AddressBook, addAddress: Blank })
  void openWindow('re_addr_manage', { animation: 'none' })
  await settle()
}

const blocks = () => host.findAll('.address-book__block')
/**
 * Reads the mark from the rendered radio icons and climbs to the block that carries the address
 * id. The result is a list of strings, so two marked addresses at once would also fail a
 * comparison.
 */
const chosen = () => host.findAll('.van-radio__icon--checked').map((icon) => icon.element.closest('[data-address]')?.getAttribute('data-address'))

describe('the address list', () => {
  it('shows each address with its receiver and place, the default one chosen', async () => {
    let waitingWhileLoading: string | undefined
    await openBook(() => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify([home, office]) }
    })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getMyAddress')).toEqual(['m=user&a=getMyAddress&uid=7'])
    expect(server.queriesOf('index/addPageView')).toEqual(['m=index&a=addPageView&type=0&fromto=2&part=bbs&uid=null'])
    expect(blocks().map((block) => [block.find('.address-book__name').text(), block.find('.address-book__line').text()]))
      .toEqual([['张三', '浙江省 杭州市 西湖区 文三路90号'], ['李雪', '浙江省 杭州市 西湖区 文一路8号']])
    expect(chosen()).toEqual(['4'])
  })

  // Starts from two addresses. An empty array is a valid answer and clears them, while "null" and
  // a failure carry no list and leave both in place.
  it.each<[string, FakeReply, number]>([
    ['an empty array empties it', { body: '[]' }, 0],
    ['an empty reply leaves it', { body: 'null' }, 2],
    ['a failure leaves it', 'network failure', 2],
  ])('asked again: %s', async (_case, again, left) => {
    await openBook({ body: JSON.stringify([home, office]) })
    server.answer('user/getMyAddress', again)
    requestOperation('re_addr_manage', 'getMyAddress')
    await settle()
    expect(blocks()).toHaveLength(left)
    expect(shownNotice()).toBe(again === 'network failure' ? '网络失去连接' : undefined)
  })

  // The band states that there are no addresses, so it appears only after a real empty list and
  // not when the list is unknown.
  it.each<[string, FakeReply, string[]]>([
    ['an empty list', { body: '[]' }, ['还没有收货地址']],
    ['an empty reply', { body: 'null' }, []],
    ['a failure', 'network failure', []],
  ])('after %s shows the empty band %o', async (_case, reply, band) => {
    await openBook(reply)
    expect(host.findAll('.empty-band').map((shown) => shown.text())).toEqual(band)
  })

  it('"编辑" opens addAddress with the address id', async () => {
    await openBook({ body: JSON.stringify([home]) })
    // Each block has two links: index 0 edits and index 1 deletes.
    await blocks()[0]!.findAll('.address-book__link')[0]!.trigger('click')
    // The numeric id 3 is handed over as the string '3'.
    expect(findWindow('addAddress')?.params).toEqual({ aid: '3' })
  })
})

describe('choosing the default address', () => {
  it('moves the mark before the reply arrives', async () => {
    await openBook({ body: JSON.stringify([home, office]) })
    // The request stays open for the whole test, so a mark on address 3 can only come from the tap
    // itself.
    server.answer('user/updateDefaultAddress', 'no reply')
    await blocks()[0]!.find('.van-radio').trigger('click')
    await settle()
    expect(server.queriesOf('user/updateDefaultAddress')).toEqual(['m=user&a=updateDefaultAddress&uid=7&id=3'])
    expect(chosen()).toEqual(['3'])
  })

  // Both 0 and 1 count as success and -1 passes without a notice. In none of the four cases does
  // the mark return to address 4.
  it.each<[string, FakeReply, string | undefined]>([
    ['0', { body: '0' }, '默认地址修改成功'],
    ['1', { body: '1' }, '默认地址修改成功'],
    ['-1', { body: '-1' }, undefined],
    ['a failure', 'network failure', '网络失去连接'],
  ])('answered %s: shows %s, and the mark stays', async (_case, reply, notice) => {
    await openBook({ body: JSON.stringify([home, office]) })
    server.answer('user/updateDefaultAddress', reply)
    await blocks()[0]!.find('.van-radio').trigger('click')
    await settle()
    expect(shownNotice()).toBe(notice)
    expect(chosen()).toEqual(['3'])
  })
})

describe('deleting an address', () => {
  it('asks first; on "确定" deletes, shows "删除成功" and reloads the list', async () => {
    // The answer is the index in ['确定', '取消'], so 0 deletes and 1 leaves the address alone.
    vi.mocked(confirm).mockResolvedValue(0)
    await openBook({ body: JSON.stringify([home, office]) })
    server.answer('user/delAddress', { body: '1' })
    // Replaces the two-entry list after the screen has loaded it. The single block at the end
    // therefore proves that the list was asked for again.
    server.answer('user/getMyAddress', { body: JSON.stringify([office]) })
    await blocks()[0]!.findAll('.address-book__link')[1]!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('您确定要删除这条收货地址吗？', '提示', ['确定', '取消'])
    expect(server.queriesOf('user/delAddress')).toEqual(['m=user&a=delAddress&id=3'])
    expect(shownNotice()).toBe('删除成功')
    expect(blocks()).toHaveLength(1)
  })

  it('sends nothing on "取消"', async () => {
    vi.mocked(confirm).mockResolvedValue(1)
    await openBook({ body: JSON.stringify([home]) })
    await blocks()[0]!.findAll('.address-book__link')[1]!.trigger('click')
    await settle()
    expect(server.queriesOf('user/delAddress')).toEqual([])
  })
})
