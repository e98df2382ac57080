/** A piece of a text, marked when it is one of the searched terms. */
export interface TextPiece {
  text: string
  hit: boolean
}

/**
 * Splits a text into pieces so that every occurrence of a term (case aside) is a piece of its
 * own; where terms overlap, the covered stretch is one hit.
 */
export function highlightPieces(text: string, terms: readonly string[]): TextPiece[] {
  const lower = text.toLowerCase()
  const covered = new Array<boolean>(text.length).fill(false)
  for (const term of terms) {
    const needle = term.toLowerCase()
    if (!needle) continue
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
      covered.fill(true, at, at + needle.length)
    }
  }
  const pieces: TextPiece[] = []
  for (let i = 0; i < text.length; i++) {
    const last = pieces.at(-1)
    if (last && last.hit === covered[i]) last.text += text[i]
    else pieces.push({ text: text[i]!, hit: covered[i]! })
  }
  return pieces
}
