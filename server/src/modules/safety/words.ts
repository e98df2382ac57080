import { nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { tableVersions } from '../../db/versions'
import { WordMatcher } from './matcher'

/**
 * The word lists operators keep: a text holding a word of the block list is refused, a word of
 * the mask list is stored as `*`s. Each process builds the two matchers once and builds them
 * again when the lists' version in the database (raised on every change, by whichever process)
 * has moved.
 */

export const WORD_KINDS = ['block', 'mask'] as const
export type WordKind = (typeof WORD_KINDS)[number]

/** The longest word a list keeps. */
export const MAX_WORD_LENGTH = 64

export interface Screens {
  block: WordMatcher
  mask: WordMatcher
}

const built = new WeakMap<Db, { stamp: string; screens: Promise<Screens> }>()

async function buildScreens(db: Db): Promise<Screens> {
  const rows = await db.selectFrom('filter_words').select(['kind', 'word']).execute()
  const words = (kind: WordKind) => rows.filter((r) => r.kind === kind).map((r) => r.word)
  return { block: new WordMatcher(words('block')), mask: new WordMatcher(words('mask')) }
}

/** The matchers of the lists as they are now. */
export async function currentScreens(db: Db): Promise<Screens> {
  const stamp = await tableVersions(db).stamp(['filter_words'])
  const kept = built.get(db)
  if (kept?.stamp === stamp) return kept.screens
  const screens = buildScreens(db)
  built.set(db, { stamp, screens })
  screens.catch(() => { if (built.get(db)?.screens === screens) built.delete(db) })
  return screens
}

/** A published text as stored: null when it holds a blocked word, else with the masked words starred. */
export function screened(screens: Screens, text: string): string | null {
  if (screens.block.has(text)) return null
  return screens.mask.mask(text)
}

/** Screens every text of a form: the texts as stored, or null when any holds a blocked word. */
export async function screenTexts<K extends string>(db: Db, texts: Record<K, string>): Promise<Record<K, string> | null> {
  const screens = await currentScreens(db)
  const out = { ...texts }
  for (const name of Object.keys(texts) as K[]) {
    const stored = screened(screens, texts[name])
    if (stored === null) return null
    out[name] = stored
  }
  return out
}

/** A list's words, sorted. */
export async function listWords(db: DbOrTx, kind: WordKind): Promise<string[]> {
  const rows = await db.selectFrom('filter_words').select('word').where('kind', '=', kind).orderBy('word').execute()
  return rows.map((r) => r.word)
}

/** A word as a list keeps it: trimmed, at most MAX_WORD_LENGTH; null when nothing is left. */
export function wordOf(text: string): string | null {
  const word = text.trim()
  return word === '' || [...word].length > MAX_WORD_LENGTH ? null : word
}

/** Adds and removes words of a list; answers how many rows changed. */
export async function changeWords(tx: DbOrTx, kind: WordKind, add: readonly string[], remove: readonly string[]): Promise<{ added: number; removed: number }> {
  let added = 0
  const created_at = nowText()
  for (const word of new Set(add)) {
    const result = await tx.insertInto('filter_words').values({ kind, word, created_at })
      .onConflict((oc) => oc.columns(['kind', 'word']).doNothing()).executeTakeFirst()
    added += Number(result.numInsertedOrUpdatedRows ?? 0n)
  }
  const removed = remove.length === 0 ? 0
    : Number((await tx.deleteFrom('filter_words').where('kind', '=', kind).where('word', 'in', [...new Set(remove)]).executeTakeFirst()).numDeletedRows)
  return { added, removed }
}
