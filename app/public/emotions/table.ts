import { shallowReactive } from 'vue'
import type { EmotionEntry, EmotionsReply } from '../../../contract'
import { settings } from '../settings'

/** Category of the entries that name none. */
export const DEFAULT_CATEGORY = '默认'

export interface EmotionIcon {
  phrase: string
  icon: string
}

/** The emotions of one screen, filled once from the emotions list. */
export interface EmotionTable {
  /** Category names in the order of their first appearance. */
  categories: string[]
  /** The (phrase, icon) pairs of each category, in list order. */
  byCategory: Map<string, EmotionIcon[]>
  /** Phrase to icon address; the first icon of a repeated phrase counts. */
  phrases: Map<string, string>
}

export function createEmotionTable(): EmotionTable {
  return { categories: [], byCategory: new Map(), phrases: new Map() }
}

/** Adds the entries of the emotions list, in order, to `into` (a new table by default). */
export function fillEmotionTable(entries: readonly EmotionEntry[], into: EmotionTable = createEmotionTable()): EmotionTable {
  for (const { category, phrase, icon } of entries) {
    const name = category || DEFAULT_CATEGORY
    let icons = into.byCategory.get(name)
    if (!icons) {
      icons = []
      into.byCategory.set(name, icons)
      into.categories.push(name)
    }
    icons.push({ phrase, icon })
    if (!into.phrases.has(phrase)) into.phrases.set(phrase, icon)
  }
  return into
}

/** One entry of the list as the client uses it, or undefined when it holds no phrase and icon. */
function readEntry(value: unknown): EmotionEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { category, phrase, icon } = value as Record<string, unknown>
  if (typeof phrase !== 'string' || phrase === '' || typeof icon !== 'string') return undefined
  return { category: typeof category === 'string' ? category : '', phrase, icon }
}

/** The usable entries of a reply body; a body that is no emotions list gives none. */
export function readEmotionsReply(body: string): EmotionEntry[] {
  const reply = JSON.parse(body) as Partial<EmotionsReply> | null
  const data: unknown = reply?.data
  if (!Array.isArray(data)) return []
  return data.map(readEntry).filter((entry) => entry !== undefined)
}

export function emotionsUrl(): string {
  const { EmotionsRoot, EmotionsKey } = settings()
  return `${EmotionsRoot}2/emotions.json?source=${encodeURIComponent(EmotionsKey)}`
}

async function fetchEmotionEntries(): Promise<EmotionEntry[]> {
  try {
    const response = await fetch(emotionsUrl())
    return response.ok ? readEmotionsReply(await response.text()) : []
  } catch (error) {
    // The table stays empty and every phrase shows as text; the user is not told.
    console.warn('emotions list unavailable', error)
    return []
  }
}

/**
 * Starts loading the screen's emotion table and returns it at once, empty.
 * When the list arrives its fields are replaced as a whole, so whoever read them
 * earlier keeps what they saw and the picker opened later sees the full table.
 */
export function loadEmotionTable(): EmotionTable {
  return startEmotionTable().table
}

/** As `loadEmotionTable`, with the moment the table is filled (empty when the list failed). */
export function startEmotionTable(): { table: EmotionTable; filled: Promise<void> } {
  const table = shallowReactive(createEmotionTable())
  const filled = fetchEmotionEntries().then((entries) => void Object.assign(table, fillEmotionTable(entries)))
  return { table, filled }
}
