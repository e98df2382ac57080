/*
 * Drives the address form through adding and editing, with the address book and the win's address
 * choice open beneath it as stubs. A test types into the fields, taps save, then checks the query
 * sent, the notice, the refresh calls on both stubs and whether the form is still open. Fake
 * timers make the delayed closing exact, and the teardown after each test unmounts what openForm
 * left in host.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findWindow, openWindow } from '../../platform/windows'
import { setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle, shownNotice, shownWaiting, stubScreen, type FakeServer, tearDown } from '../../public/testing'
import AddAddress from './addAddress.vue'

let server: FakeServer
/**
 * Undefined until openForm has mounted something; the teardown gets whatever is here.
 */
let host: VueWrapper | undefined
/**
 * Both stub screens offer an operation named getMyAddress, each backed by its own spy, so a test
 * can tell which of the two was refreshed.
 */
const getMyAddress = vi.fn()
const AddressBook = stubScreen<'re_addr_manage'>({ getMyAddress })
const confirmAddress = vi.fn()
const AddressChoice = stubScreen<'win_confirm_address'>({ getMyAddress: confirmAddress })

beforeEach(() => {
  // Must come before the form is mounted, so that the closing delay it starts runs on the fake
  // clock.
  vi.useFakeTimers()
  getMyAddress.mockClear()
  confirmAddress.mockClear()
  server = fakeServer()
  setStorage('yl_uid', 7)
})
afterEach(async () => {
  await tearDown(host)
  host = undefined
})

/**
 * Opens the form last so that it lies on top of the two screens it refreshes. Without params it
 * adds an address; with an aid it loads that address for editing.
 */
async function openForm(params: Record<string, string> = {}): Promise<VueWrapper> {
  const mounted = mountWindows({ addAddress: AddAddress, re_addr_manage: AddressBook, win_confirm_address: AddressChoice })
  host = mounted
  void openWindow('re_addr_manage', { animation: 'none' })
  void openWindow('win_confirm_address', { animation: 'none' })
  void openWindow('addAddress', { params, animation: 'none' })
  await settle()
  return mounted
}

interface Typed {
  name?: string
  phone?: string
  street?: string
  /** Confirms the region picker on its first choice (北京市 北京市 东城区). */
  region?: boolean
}

/**
 * An undefined field is left untouched, while an empty string is really typed. The region is
 * filled last, through its picker.
 */
async function fill(form: VueWrapper, typed: Typed): Promise<void> {
  if (typed.name !== undefined) await form.find('input[placeholder="请输入姓名"]').setValue(typed.name)
  if (typed.phone !== undefined) await form.find('input[placeholder="11位手机号码"]').setValue(typed.phone)
  if (typed.street !== undefined) await form.find('textarea[placeholder="请输入详细信息"]').setValue(typed.street)
  if (typed.region) {
    await form.find('.address-form__region').trigger('click')
    await settle()
    // The picker is looked up in the whole document, not under the form's wrapper. If it did not
    // open, the click is skipped and the region stays empty.
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
  }
}

async function tapSave(form: VueWrapper): Promise<void> {
  await form.find('button.van-button--primary').trigger('click')
  await settle()
}

/**
 * Passes every check of the form, so a case that overrides one field fails for that field alone.
 */
const complete: Typed = { name: '张三', phone: '13912345678', street: '长安街1号', region: true }

describe('saving the address form', () => {
  // With nothing typed the notice is about the name, so the name is checked before the other
  // fields. The other rows each spoil one field of a complete form.
  it.each<[string, string, Typed]>([
    ['an empty name', '请填写真实姓名', { ...complete, name: '' }],
    ['nothing typed at all', '请填写真实姓名', {}],
    ['an empty phone', '请填写正确的手机号码', { ...complete, phone: '' }],
    ['a phone of ten digits', '请填写正确的手机号码', { ...complete, phone: '1391234567' }],
    ['a phone beginning 154', '请填写正确的手机号码', { ...complete, phone: '15412345678' }],
    ['an empty street', '请填写详细地址', { ...complete, street: '' }],
    ['no region chosen, all else filled', '请选择省市区', { ...complete, region: false }],
  ])('with %s shows "%s" and sends nothing', async (_case, notice, typed) => {
    const form = await openForm()
    await fill(form, typed)
    await tapSave(form)
    expect(shownNotice()).toBe(notice)
    expect(server.queriesOf('user/addMyAddress')).toEqual([])
  })

  // The phone begins with 147 here, a prefix the mobile rule accepts.
  it('adds a new address: the fields in order, no address id, "添加成功", the book and the win\'s address choice refreshed, closed 800 ms later', async () => {
    server.answer('user/addMyAddress', { body: '12' })
    const form = await openForm()
    await fill(form, { ...complete, phone: '14712345678' })
    expect(form.find('.address-form__region input').element).toHaveProperty('value', '北京市 北京市 东城区')
    await tapSave(form)
    const [query] = server.queriesOf('user/addMyAddress')
    // Comparing the list of pairs also fixes their order, which reading single parameters would
    // not. The id is sent even when empty, which marks a new address.
    expect([...new URLSearchParams(query)]).toEqual([
      ['m', 'user'], ['a', 'addMyAddress'], ['uid', '7'], ['realname', '张三'], ['phone', '14712345678'],
      ['province', '北京市'], ['city', '北京市'], ['area', '东城区'], ['address', '长安街1号'], ['id', ''],
    ])
    expect(shownNotice()).toBe('添加成功')
    expect(getMyAddress).toHaveBeenCalledTimes(1)
    expect(confirmAddress).toHaveBeenCalledTimes(1)
    // 799 ms and then 1 ms pin the closing to exactly 800 ms: still open just before, gone at the
    // mark.
    await vi.advanceTimersByTimeAsync(799)
    expect(findWindow('addAddress')).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(findWindow('addAddress')).toBeUndefined()
  })

  // A save counts only when the reply is a positive number such as 12; 0, -1 and text are all
  // ignored without a notice.
  it.each([
    ['0', '0'],
    ['-1', '-1'],
    ['a text that is no number', 'error'],
  ])('answered %s: nothing happens and the form stays', async (_case, body) => {
    server.answer('user/addMyAddress', { body })
    const form = await openForm()
    await fill(form, complete)
    await tapSave(form)
    // Well past the 800 ms after which a successful save closes the form, so a late closing would
    // show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownNotice()).toBeUndefined()
    expect(getMyAddress).not.toHaveBeenCalled()
    expect(findWindow('addAddress')).toBeDefined()
    expect(form.find('input[placeholder="请输入姓名"]').element).toHaveProperty('value', '张三')
  })

  it('shows "网络失去连接" when the save fails, and a second tap sends again', async () => {
    server.answer('user/addMyAddress', 'network failure')
    const form = await openForm()
    await fill(form, complete)
    await tapSave(form)
    expect(shownNotice()).toBe('网络失去连接')
    // The guard against double taps has to be released after a failure, or this tap would send
    // nothing and the count would stay at 1.
    await tapSave(form)
    expect(server.queriesOf('user/addMyAddress')).toHaveLength(2)
  })

  it('sends one save for two quick taps', async () => {
    server.answer('user/addMyAddress', { body: '12' })
    const form = await openForm()
    await fill(form, complete)
    // Not awaited, so the second tap arrives while the first save is still unanswered.
    void form.find('button.van-button--primary').trigger('click')
    await tapSave(form)
    expect(server.queriesOf('user/addMyAddress')).toHaveLength(1)
  })
})

describe('editing an address', () => {
  const record = { id: 31, realname: '李雪', phone: '18800000001', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路90号', isDefault: 0 }

  it('loads it under "加载中...", fills the form and saves it under its id with "修改成功"', async () => {
    let waitingWhileLoading: string | undefined
    // The waiting dialog is gone once openForm has settled, so it is read at the moment the server
    // is asked.
    server.answer('user/getMyAddressById', () => {
      waitingWhileLoading = shownWaiting()
      return { body: JSON.stringify(record) }
    })
    server.answer('user/addMyAddress', { body: '31' })
    const form = await openForm({ aid: '31' })
    expect(waitingWhileLoading).toBe('加载中...')
    expect(shownWaiting()).toBeUndefined()
    expect(server.queriesOf('user/getMyAddressById')).toEqual(['m=user&a=getMyAddressById&id=31'])
    expect(form.find('[data-window="addAddress"] .title-bar__title').text()).toBe('增加收货地址')
    expect(form.find('.address-form__region input').element).toHaveProperty('value', '浙江省 杭州市 西湖区')
    expect(form.find('textarea').element).toHaveProperty('value', '文三路90号')
    // Nothing is retyped, so the values sent below are those loaded into the form, the region
    // split into its parts again.
    await tapSave(form)
    const sent = new URLSearchParams(server.queriesOf('user/addMyAddress')[0])
    expect([sent.get('realname'), sent.get('province'), sent.get('area'), sent.get('id')]).toEqual(['李雪', '浙江省', '西湖区', '31'])
    expect(shownNotice()).toBe('修改成功')
  })

  it('shows "网络失去连接" when the address cannot be loaded', async () => {
    server.answer('user/getMyAddressById', 'network failure')
    await openForm({ aid: '31' })
    expect(shownWaiting()).toBeUndefined()
    expect(shownNotice()).toBe('网络失去连接')
  })
})
