/**
 * Writes the city list the app ships, app/data/citySortPinYIn.json, from the region data the
 * city pickers use, so a chosen city is named the same way everywhere ("杭州市").
 * Run once after the region data changes: npx tsx scripts/build-city-list.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'
import { customPinyin, pinyin } from 'pinyin-pro'
import type { CityRecord } from '../app/view/community/city-list'

/** Region-data entries that group counties instead of naming a city. */
const COUNTY_GROUPS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
/** Province names are shown short, as "四川" for 四川省. */
const PROVINCE_SUFFIX = /(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/

/** Place names the dictionary reads wrongly. */
customPinyin({ 喀什: 'ka shi' })

const OUTPUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../app/data/citySortPinYIn.json')

function toPinyin(name: string): string {
  return pinyin(name, { toneType: 'none', separator: '', v: true, nonZh: 'removed' }).toLowerCase().replace(/[^a-z]/g, '')
}

function provinceOf(code: string): string {
  return (areaList.province_list[`${code.slice(0, 2)}0000`] ?? '').replace(PROVINCE_SUFFIX, '')
}

/** The cities of the region data: every prefecture, and the county-level cities that a province governs directly. */
function regionCities(): Array<[code: string, name: string]> {
  const cities: Array<[string, string]> = []
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (!COUNTY_GROUPS.has(name)) {
      cities.push([code, name])
      continue
    }
    const group = code.slice(0, 4)
    for (const [county, countyName] of Object.entries(areaList.county_list)) {
      if (county.startsWith(group) && countyName.endsWith('市')) cities.push([county, countyName])
    }
  }
  return cities
}

function cityRecord([code, name]: [string, string]): CityRecord {
  // The region data carries no coordinates; the app reads only the name and the pinyin.
  return { city_id: code, centerx: '0', district_online: '1', centery: '0', name, province: provinceOf(code), zone_online: '1', pinyin: toPinyin(name) }
}

function byPinyin(a: CityRecord, b: CityRecord): number {
  if (a.pinyin !== b.pinyin) return a.pinyin < b.pinyin ? -1 : 1
  return a.city_id < b.city_id ? -1 : 1
}

const allcity = regionCities().map(cityRecord).sort(byPinyin)
fs.writeFileSync(OUTPUT, `${JSON.stringify({ allcity })}\n`)
console.log(`${allcity.length} cities written to ${path.relative(process.cwd(), OUTPUT)}`)
