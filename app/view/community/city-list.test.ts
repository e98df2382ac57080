/*
 * Checks the shipped city data on disk and the functions that work on such data. The data tests
 * guard what the grouping relies on, above all the pinyin order; readCityList runs against a
 * stubbed fetch, and pinyinInitials against known names.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CITY_LIST_URL, pinyinInitials, readCityList, type CityListFile } from './city-list'

/**
 * Read once at load and resolved from the working directory, so the tests have to run from the
 * project root.
 */
const shipped = JSON.parse(fs.readFileSync(path.join(process.cwd(), 'app/data/citySortPinYIn.json'), 'utf8')) as CityListFile

describe('the shipped city list', () => {
  it('holds city records of eight members, sorted by pinyin', () => {
    const { allcity } = shipped
    expect(allcity.length).toBeGreaterThan(300)
    for (const city of allcity) {
      expect(Object.keys(city)).toEqual(['city_id', 'centerx', 'district_online', 'centery', 'name', 'province', 'zone_online', 'pinyin'])
      expect(city.city_id).toMatch(/^\d+$/)
      expect(city.pinyin).toMatch(/^[a-z]+$/)
    }
    const pinyins = allcity.map((city) => city.pinyin)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // groupCities opens a group at every change of first letter, so unsorted data would repeat
    // headers.
    expect(pinyins).toEqual([...pinyins].sort())
    expect(allcity.find((city) => city.name === '杭州市')).toMatchObject({ province: '浙江', pinyin: 'hangzhoushi' })
  })

  it('starts its cities with 22 letters, none with I, O, U or V', () => {
    const letters = new Set(shipped.allcity.map((city) => city.pinyin.charAt(0)))
    expect(letters.size).toBe(22)
    for (const letter of 'iouv') expect(letters.has(letter)).toBe(false)
  })
})

describe('readCityList', () => {
  afterEach(() => {
  })

  function serve(reply: { status: number; body: string } | 'network failure'): void {
    vi.stubGlobal('fetch', vi.fn((url: string) => {
      expect(url).toBe(CITY_LIST_URL)
      return reply === 'network failure'
        ? Promise.reject(new TypeError('network failure'))
        : Promise.resolve({ status: reply.status, text: () => Promise.resolve(reply.body) })
    }))
  }

  it('reads the cities in file order, leaving out records without a name or pinyin', async () => {
    serve({ status: 200, body: JSON.stringify({ allcity: [{ name: '北京市', pinyin: 'beijingshi' }, { name: '', pinyin: 'x' }, { name: '安庆市', pinyin: 'anqingshi' }] }) })
    expect((await readCityList())?.map((city) => city.name)).toEqual(['北京市', '安庆市'])
  })

  // The four ways to fail are a bad status, text that is not JSON, JSON without allcity and a
  // rejected fetch.
  it.each([
    [{ status: 404, body: '' }],
    [{ status: 200, body: '<html>' }],
    [{ status: 200, body: '{}' }],
    ['network failure' as const],
  ])('answers null when the file cannot be read: %j', async (reply) => {
    serve(reply)
    expect(await readCityList()).toBeNull()
  })
})

describe('pinyinInitials', () => {
  // In nanningshi the n at index 2 is followed by another n and closes a syllable, while the one
  // at index 3 precedes i and opens the next, giving nns. The er in haerbinshi has no initial, so
  // hbs skips that syllable.
  it.each([
    ['hangzhoushi', 'hzs'],
    ['shanghaishi', 'shs'],
    ['anqingshi', 'aqs'],
    ['nanningshi', 'nns'],
    ['guangzhoushi', 'gzs'],
    ['lianyungangshi', 'lygs'],
    ['haerbinshi', 'hbs'],
    ['zhangjiakoushi', 'zjks'],
  ])('%s opens its syllables with %s', (pinyin, initials) => {
    expect(pinyinInitials(pinyin)).toBe(initials)
  })
})
