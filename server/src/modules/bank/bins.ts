import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The issuer table of bank card numbers: which bank and card a number belongs to. */
export interface BinTable {
  /** "bank-card name-card type" for a known number, null otherwise. */
  describe(cardNo: string): string | null
}

const BIN_FILE = fileURLToPath(new URL('../../../assets/bank-bins.tsv', import.meta.url))

/**
 * Reads the tab-separated table (header line; bin, length, bank, card, type). A number is matched
 * by the longest bin it starts with among the rows of its own length.
 */
export function parseBinTable(text: string): BinTable {
  const byLengthAndBin = new Map<string, string>()
  const binLengths = new Set<number>()
  for (const line of text.split(/\r?\n/).slice(1)) {
    const [bin, length, bank, card, type] = line.split('\t')
    if (!bin || !length || !bank || !card || !type) continue
    byLengthAndBin.set(`${length}:${bin}`, `${bank}-${card}-${type}`)
    binLengths.add(bin.length)
  }
  const longestFirst = [...binLengths].sort((a, b) => b - a)
  return {
    describe(cardNo) {
      if (!/^\d+$/.test(cardNo)) return null
      for (const binLength of longestFirst) {
        if (binLength > cardNo.length) continue
        const found = byLengthAndBin.get(`${cardNo.length}:${cardNo.slice(0, binLength)}`)
        if (found) return found
      }
      return null
    },
  }
}

/** The table shipped with the server, read once when the server starts. */
export const bankBins: BinTable = parseBinTable(readFileSync(BIN_FILE, 'utf8'))
