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

const VOWELS = 'aeiouv'
const isVowel = (letter: string | undefined) => letter !== undefined && VOWELS.includes(letter)

/**
 * Whether the letter at `at` opens a syllable: the first letter, or a consonant that is neither the
 * h of zh, ch, sh nor the n, ng or r that closes a final ("an", "ang", "er") because no vowel follows.
 */
function opensSyllable(pinyin: string, at: number): boolean {
  if (at === 0) return true
  const letter = pinyin.charAt(at)
  const before = pinyin.charAt(at - 1)
  if (isVowel(letter)) return false
  if (letter === 'h' && 'zcs'.includes(before)) return false
  if (letter === 'n' || letter === 'r' || (letter === 'g' && before === 'n')) return isVowel(pinyin[at + 1])
  return true
}

/** The first letter of each syllable, "hzs" for hangzhoushi; a syllable without an initial inside a word is not told apart. */
export function pinyinInitials(pinyin: string): string {
  return [...pinyin].filter((_, at) => opensSyllable(pinyin, at)).join('')
}

/**
 * Whether a row answers the search text: a part of the name, the start of the pinyin (any letter
 * case, as its keys hold it), or the start of its initials ("hz" for 杭州市). Only starts count:
 * nearly every city's pinyin holds "shi" of 市.
 */
export function matchesCity(row: CityRow, search: string): boolean {
  const text = search.trim()
  if (text === '') return true
  if (row.name.includes(text)) return true
  const upper = text.toUpperCase()
  if (row.keys.some((key) => key.toUpperCase().startsWith(upper))) return true
  return pinyinInitials(row.pinyin).startsWith(text.toLowerCase())
}

/** The groups with only the rows that answer the search; groups left without rows go. */
export function searchCities(groups: readonly CityGroup[], search: string): CityGroup[] {
  return groups
    .map((group) => ({ letter: group.letter, cities: group.cities.filter((row) => matchesCity(row, search)) }))
    .filter((group) => group.cities.length > 0)
}

/** The letter bar: every letter A to Z, also those without cities. */
export const LETTER_BAR: string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))
