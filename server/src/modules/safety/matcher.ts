/**
 * Finds listed words in a text with an Aho–Corasick automaton, in one pass whatever the number
 * of words. Text and words are compared as normalised: case folded, full-width forms read as
 * their half-width ones, and everything but letters and digits skipped, so "Ｆ-U c.K" holds
 * "fuck". A word of Latin letters and digits only counts when it is not part of a longer Latin
 * word in the text ("shell" does not hold "hell").
 */

/** A match: the code units `[start, end)` of the original text that carry the word. */
export interface WordMatch {
  start: number
  end: number
}

const SKIPPED = -1
const BMP = 0x10000

/** Each BMP character's normalised code, or SKIPPED: built once, so the pass over a text is a table lookup per character. */
const NORMAL = buildNormalTable()

function buildNormalTable(): Int32Array {
  const table = new Int32Array(BMP)
  const kept = /[\p{L}\p{N}]/u
  for (let cp = 0; cp < BMP; cp++) {
    let code = cp
    if (code === 0x3000) code = 0x20
    else if (code >= 0xff01 && code <= 0xff5e) code -= 0xfee0
    if (code >= 0x41 && code <= 0x5a) code += 0x20
    // Lone surrogate halves are not characters; a pair is read as one code point below.
    table[cp] = code >= 0xd800 && code <= 0xdfff ? SKIPPED : kept.test(String.fromCharCode(code)) ? code : SKIPPED
  }
  return table
}

const ASTRAL_KEPT = /[\p{L}\p{N}]/u

/** The normalised code of the code point, or SKIPPED. */
function normalOf(cp: number): number {
  if (cp < BMP) return NORMAL[cp]!
  return ASTRAL_KEPT.test(String.fromCodePoint(cp)) ? cp : SKIPPED
}

function isLatin(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x61 && code <= 0x7a)
}

/** The normalised codes of a word. */
function normalCodes(word: string): number[] {
  const codes: number[] = []
  for (const ch of word) {
    const code = normalOf(ch.codePointAt(0)!)
    if (code !== SKIPPED) codes.push(code)
  }
  return codes
}

export class WordMatcher {
  /** Transitions of each state of the trie, by normalised code. */
  private readonly next: Map<number, number>[] = [new Map<number, number>()]
  private readonly fail: number[] = [0]
  /** Lengths (in normalised characters) of the words ending at each state, its suffixes' included; negative for Latin words. */
  private readonly out: number[][] = [[]]

  constructor(words: Iterable<string>) {
    for (const word of words) this.add(normalCodes(word))
    this.link()
  }

  /** Whether the text holds any of the words. */
  has(text: string): boolean {
    return this.scan(text, true).length > 0
  }

  /** Every place the text holds one of the words, in the order they end. */
  find(text: string): WordMatch[] {
    return this.scan(text, false)
  }

  /** The text with every character of each word found turned into `*`. */
  mask(text: string): string {
    const matches = this.find(text)
    if (matches.length === 0) return text
    const covered = new Uint8Array(text.length)
    for (const { start, end } of matches) covered.fill(1, start, end)
    let masked = ''
    let index = 0
    for (const ch of text) {
      masked += covered[index] ? '*' : ch
      index += ch.length
    }
    return masked
  }

  get empty(): boolean {
    return this.next[0]!.size === 0
  }

  private add(codes: number[]): void {
    if (codes.length === 0) return
    let state = 0
    for (const code of codes) {
      let to = this.next[state]!.get(code)
      if (to === undefined) {
        to = this.next.length
        this.next.push(new Map<number, number>())
        this.fail.push(0)
        this.out.push([])
        this.next[state]!.set(code, to)
      }
      state = to
    }
    const length = codes.every(isLatin) ? -codes.length : codes.length
    if (!this.out[state]!.includes(length)) this.out[state]!.push(length)
  }

  /** Breadth first, each state's failure link and the words its suffixes end. */
  private link(): void {
    const queue: number[] = []
    for (const to of this.next[0]!.values()) queue.push(to)
    for (let head = 0; head < queue.length; head++) {
      const state = queue[head]!
      for (const [code, to] of this.next[state]!) {
        let back = this.fail[state]!
        while (back !== 0 && !this.next[back]!.has(code)) back = this.fail[back]!
        const target = this.next[back]!.get(code)
        this.fail[to] = target !== undefined && target !== to ? target : 0
        const inherited = this.out[this.fail[to]]!
        if (inherited.length > 0) this.out[to] = [...this.out[to]!, ...inherited]
        queue.push(to)
      }
    }
  }

  private scan(text: string, first: boolean): WordMatch[] {
    const matches: WordMatch[] = []
    if (this.empty) return matches
    // Where each normalised character stands in the text; a ring would do, but a post is small.
    const starts: number[] = []
    const ends: number[] = []
    let state = 0
    let index = 0
    while (index < text.length) {
      const cp = text.codePointAt(index)!
      const width = cp >= BMP ? 2 : 1
      const code = normalOf(cp)
      if (code !== SKIPPED) {
        starts.push(index)
        ends.push(index + width)
        let to = this.next[state]!.get(code)
        while (to === undefined && state !== 0) {
          state = this.fail[state]!
          to = this.next[state]!.get(code)
        }
        state = to ?? 0
        const lengths = this.out[state]!
        for (const length of lengths) {
          const last = starts.length - 1
          const match = { start: starts[last - Math.abs(length) + 1]!, end: ends[last]! }
          if (length < 0 && !standsAlone(text, match)) continue
          matches.push(match)
          if (first) return matches
        }
      }
      index += width
    }
    return matches
  }
}

/** Whether a Latin word's match is not part of a longer Latin word: no Latin letter or digit touches it. */
function standsAlone(text: string, { start, end }: WordMatch): boolean {
  const before = start > 0 ? normalOf(text.codePointAt(start - 1)!) : SKIPPED
  const after = end < text.length ? normalOf(text.codePointAt(end)!) : SKIPPED
  return !isLatin(before) && !isLatin(after)
}
