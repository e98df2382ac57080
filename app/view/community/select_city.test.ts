/*
 * Tests the city picker against a fixed list of seven cities in place of the city file. The screen
 * is opened by `openSelectCity`, after a test has stored a current city or changed what
 * `readCityList` gives. Helpers then read the headers, rows and spinner from the page. The cases
 * cover the grouped list, the search by name or pinyin, and the confirmed change of the current
 * city, which must reach both the page and storage.
 */
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { confirm, toast } from '../../platform/dialogs'
import { openWindow } from '../../platform/windows'
import { getStorage, setStorage } from '../../public/session'
import { fakeServer, mountWindows, settle } from '../../public/testing'
import { readCityList, type CityRecord } from './city-list'
import SelectCity from './select_city.vue'

vi.mock('../../platform/dialogs')
// Replaces just `readCityList` and keeps the module's other exports real, so whatever else the
// screen takes from there runs unmocked.
vi.mock('./city-list', async (original) => ({ ...(await original<object>()), readCityList: vi.fn() }))

const city = (name: string, pinyin: string): CityRecord =>
  ({ city_id: '1', centerx: '0', district_online: '1', centery: '0', name, province: '', zone_online: '1', pinyin })

/**
 * Kept in pinyin order, since a header is put wherever the first letter changes. The three cities
 * under H share a single header, and the seven together give A, B, H and S.
 */
const CITIES = [
  city('安庆市', 'anqingshi'), city('宝鸡市', 'baojishi'), city('北京市', 'beijingshi'),
  city('海北藏族自治州', 'haibeizangzuzizhizhou'), city('杭州市', 'hangzhoushi'), city('湖州市', 'huzhoushi'),
  city('上海市', 'shanghaishi'),
]

const notices = () => vi.mocked(toast).mock.calls.map(([message]) => message)

let host: VueWrapper

async function openSelectCity(): Promise<void> {
  host = mountWindows({ select_city: SelectCity })
  void openWindow('select_city', { animation: 'none' })
  await settle()
}

const headers = () => host.findAll('.van-index-anchor').map((anchor) => anchor.text())
const cityNames = () => host.findAll('.select-city__city').map((row) => row.text())
const currentRows = () => host.findAll('.select-city__current').map((row) => row.text())
const spinning = () => host.find('.select-city__spinner').exists()

beforeEach(() => {
  fakeServer()
  // The default answer, renewed before each test because one of them replaces it with null.
  vi.mocked(readCityList).mockResolvedValue(CITIES)
  vi.mocked(confirm).mockReset()
  vi.mocked(toast).mockClear()
})

describe('select_city', () => {
  it('lists the cities under a header for each new first letter, with the whole letter bar', async () => {
    await openSelectCity()
    expect(host.get('.title-bar__title').text()).toBe('选择城市')
    expect(host.get('.van-search input').attributes('placeholder')).toBe('输入城市名、拼音或首字母查询')
    expect(headers()).toEqual(['A', 'B', 'H', 'S'])
    expect(cityNames()).toEqual(['安庆市', '宝鸡市', '北京市', '海北藏族自治州', '杭州市', '湖州市', '上海市'])
    // The bar offers all 26 letters, although just four of them have a header in this list.
    expect(host.findAll('.van-index-bar__index').map((letter) => letter.text()).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    expect(currentRows()).toEqual([])
    expect(spinning()).toBe(false)
  })

  it('puts the stored current city first', async () => {
    setStorage('yl_user_city', '杭州市')
    await openSelectCity()
    expect(headers()[0]).toBe('当前城市')
    expect(currentRows()).toEqual(['杭州市'])
  })

  // Null stands for an unreadable list and leaves the spinner turning. The current city comes from
  // storage, so it does not depend on that list.
  it('keeps its spinner and lists no city when the file cannot be read; the current city still shows', async () => {
    vi.mocked(readCityList).mockResolvedValue(null)
    setStorage('yl_user_city', '杭州市')
    await openSelectCity()
    expect(spinning()).toBe(true)
    expect(cityNames()).toEqual([])
    expect(currentRows()).toEqual(['杭州市'])
  })

  // Case is ignored, and pinyin matches from its start: "hu" finds huzhoushi, but "zhou" finds
  // nothing. Initials of the syllables match from the start as well, so "bj" gives both 宝鸡市 and
  // 北京市, and "s" gives 上海市 but not 安庆市, whose last syllable begins with s. "hz" leaves out
  // 海北藏族自治州, whose initials begin with h and b.
  it.each([
    ['杭', ['杭州市'], ['H']],
    ['HANGZHOU', ['杭州市'], ['H']],
    ['Hangzhou', ['杭州市'], ['H']],
    ['hu', ['湖州市'], ['H']],
    ['zhou', [], []],
    ['bj', ['宝鸡市', '北京市'], ['B']],
    ['hz', ['杭州市', '湖州市'], ['H']],
    ['aq', ['安庆市'], ['A']],
    ['bao', ['宝鸡市'], ['B']],
    ['s', ['上海市'], ['S']],
    ['hbz', ['海北藏族自治州'], ['H']],
    ['广州', [], []],
  ])('a search for "%s" shows %j under %j', async (search, names, letters) => {
    await openSelectCity()
    await host.get('.van-search input').setValue(search)
    expect(cityNames()).toEqual(names)
    expect(headers()).toEqual(letters)
  })

  it.each([
    [undefined, []],
    ['上海市', ['上海市']],
  ])('with stored city %s, confirming a city makes it the one current city', async (stored, before) => {
    if (stored) setStorage('yl_user_city', stored)
    // 0 is the index of "确定" in the button list checked below.
    vi.mocked(confirm).mockResolvedValue(0)
    await openSelectCity()
    expect(currentRows()).toEqual(before)
    await host.findAll('.select-city__city').find((row) => row.text() === '北京市')!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('确定要选择北京市为您的当前城市吗？', '修改城市', ['确定', '取消'])
    expect(currentRows()).toEqual(['北京市'])
    // One header, also when a city was stored before: the new choice replaces the old entry and is
    // not added beside it.
    expect(headers().filter((header) => header === '当前城市')).toHaveLength(1)
    expect(getStorage('yl_user_city')).toBe('北京市')
    expect(notices()).toEqual(['修改成功'])
  })

  // The row pressed is 安庆市, the first in the list, so a change would show up against the stored
  // 上海市.
  it('"取消" changes nothing', async () => {
    setStorage('yl_user_city', '上海市')
    vi.mocked(confirm).mockResolvedValue(1)
    await openSelectCity()
    await host.get('.select-city__city').trigger('click')
    await settle()
    expect(currentRows()).toEqual(['上海市'])
    expect(getStorage('yl_user_city')).toBe('上海市')
    expect(notices()).toEqual([])
  })
})
