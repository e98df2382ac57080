/** Grams of a query whose rows are counted to find the rarest: the work before the ranking is bounded too. */
export const SEARCH_PROBED_GRAMS = 8

/**
 * The grams of a term as the index holds them: within each run of letters and digits, each
 * pair of adjacent characters, or the character itself where it stands alone.
 */
export function termGrams(term: string): string[] {
  const runs = term.match(/[\p{L}\p{N}]+/gu) ?? []
  return [...new Set(runs.flatMap((run) => {
    const characters = [...run]
    return characters.length === 1 ? characters : characters.slice(1).map((c, at) => `${characters[at]!}${c}`)
  }))]
}

/** `count` of `items` spread evenly from the first to the last. */
function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items]
  if (count === 1) return [items[0]!]
  return Array.from({ length: count }, (_, k) => items[Math.round((k * (items.length - 1)) / (count - 1))]!)
}

/** The grams whose rows a search counts to pick the rarest: an even share of SEARCH_PROBED_GRAMS from each term. */
export function probedGrams(terms: readonly string[]): string[] {
  const share = Math.max(1, Math.floor(SEARCH_PROBED_GRAMS / terms.length))
  return [...new Set(terms.flatMap((term) => spread(termGrams(term), share)))]
}
