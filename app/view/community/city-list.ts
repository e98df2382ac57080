import { httpGet } from '../../platform/http'

/** One city of the list shipped with the app; only `name` and `pinyin` are read. */
export interface CityRecord {
  city_id: string
  centerx: string | number
  district_online: string
  centery: string | number
  name: string
  province: string
  zone_online: string
  /** The name's pinyin: lower-case letters, no tones or separators. */
  pinyin: string
}

export interface CityListFile {
  allcity: CityRecord[]
}

/** The city list file beside the app. */
export const CITY_LIST_URL = `${import.meta.env.BASE_URL}citySortPinYIn.json`

function isCity(value: unknown): value is CityRecord {
  if (typeof value !== 'object' || value === null) return false
  const { name, pinyin } = value as Record<string, unknown>
  return typeof name === 'string' && name !== '' && typeof pinyin === 'string' && /^[a-z]+$/.test(pinyin)
}

/** The cities of the file in file order; null when the file cannot be read. */
export async function readCityList(): Promise<CityRecord[] | null> {
  try {
    const reply = await httpGet(CITY_LIST_URL)
    if (reply.status < 200 || reply.status >= 300) return null
    const file = JSON.parse(reply.body) as Partial<CityListFile> | null
    return Array.isArray(file?.allcity) ? file.allcity.filter(isCity) : null
  } catch (error) {
    // The list stays unbuilt and its spinner keeps turning, as for any unreadable file.
    console.warn('city list unavailable', error)
    return null
  }
}

/** A row of the indexed list with its two search keys: "HANGZHOUSHI" and "Hangzhoushi". */
export interface CityRow {
  name: string
  pinyin: string
  keys: readonly [string, string]
}

/** A run of cities under one letter header. */
export interface CityGroup {
  letter: string
  cities: CityRow[]
}

function cityRow({ name, pinyin }: CityRecord): CityRow {
  return { name, pinyin, keys: [pinyin.toUpperCase(), pinyin.charAt(0).toUpperCase() + pinyin.slice(1)] }
}

/** Walks the cities in order and starts a group, headed by the upper-case letter, whenever the first letter changes. */
export function groupCities(cities: readonly CityRecord[]): CityGroup[] {
  const groups: CityGroup[] = []
  let previous = ''
  for (const city of cities) {
    const letter = city.pinyin.charAt(0)
    if (letter !== previous) {
      groups.push({ letter: letter.toUpperCase(), cities: [] })
      previous = letter
    }
    groups[groups.length - 1]!.cities.push(cityRow(city))
  }
  return groups
}

/** Letters that open a syllable's final; after the first letter they mean a query is no run of initials. */
const VOWELS = /[aeiouv]/

/** "hz" for 杭州: the letters stand in order in the pinyin, the first one opening it. */
function matchesInitials(pinyin: string, query: string): boolean {
  if (pinyin.charAt(0) !== query.charAt(0)) return false
  let at = 0
  for (const letter of query) {
    at = pinyin.indexOf(letter, at)
    if (at < 0) return false
    at += 1
  }
  return true
}

/**
 * Whether a row answers the search text: a part of the name, the start of the pinyin (any letter
 * case, as its keys hold it), or, for Latin letters with no vowel after the first, the initials.
 * Only the start of the pinyin counts: nearly every city's pinyin holds "shi" of 市.
 */
export function matchesCity(row: CityRow, search: string): boolean {
  const text = search.trim()
  if (text === '') return true
  if (row.name.includes(text)) return true
  const upper = text.toUpperCase()
  if (row.keys.some((key) => key.toUpperCase().startsWith(upper))) return true
  const lower = text.toLowerCase()
  return /^[a-z]+$/.test(lower) && !VOWELS.test(lower.slice(1)) && matchesInitials(row.pinyin, lower)
}

/** The groups with only the rows that answer the search; groups left without rows go. */
export function searchCities(groups: readonly CityGroup[], search: string): CityGroup[] {
  return groups
    .map((group) => ({ letter: group.letter, cities: group.cities.filter((row) => matchesCity(row, search)) }))
    .filter((group) => group.cities.length > 0)
}

/** The letter bar: every letter A to Z, also those without cities. */
export const LETTER_BAR: string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
