import type { DbOrTx } from '../db/schema'
import { changeWords, WORD_KINDS, type WordKind } from '../modules/safety/words'

/** The words of the demo's block and mask lists. */
export const DEMO_WORDS: Record<WordKind, readonly string[]> = {
  block: ['代开发票', '网络赌博', '办假证', '出售枪支'],
  mask: ['傻逼', '草泥马', '去死'],
}

/** Fills the word lists with the demo words. */
export async function seedDemoWords(tx: DbOrTx): Promise<void> {
  for (const kind of WORD_KINDS) await changeWords(tx, kind, DEMO_WORDS[kind], [])
}
