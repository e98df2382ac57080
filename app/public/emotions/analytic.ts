/** A run of a text as shown: plain text, or a known phrase drawn as its icon. */
export type EmotionSegment =
  | { kind: 'text'; text: string }
  | { kind: 'icon'; phrase: string; icon: string }

/** From a "[" to the nearest following "]" on the same line; a "[" in between belongs to the piece. */
const BRACKETED_PIECE = /\[[^\]\n\r\u2028\u2029]*\]/g

export function bracketedPieces(text: string): string[] {
  return text.match(BRACKETED_PIECE) ?? []
}

/** Replaces the first occurrence of `piece` among the text runs by its icon. */
function replaceFirst(segments: EmotionSegment[], piece: string, icon: string): EmotionSegment[] {
  const index = segments.findIndex((segment) => segment.kind === 'text' && segment.text.includes(piece))
  const found = segments[index]
  if (found?.kind !== 'text') return segments
  const at = found.text.indexOf(piece)
  const before = found.text.slice(0, at)
  const after = found.text.slice(at + piece.length)
  const replacement: EmotionSegment[] = [
    ...(before ? [{ kind: 'text', text: before } as const] : []),
    { kind: 'icon', phrase: piece, icon },
    ...(after ? [{ kind: 'text', text: after } as const] : []),
  ]
  return [...segments.slice(0, index), ...replacement, ...segments.slice(index + 1)]
}

/**
 * Splits a text into plain runs and emotion icons. Each bracketed piece, in order, that is a
 * known phrase turns the first occurrence of itself still in the text into an icon, so a phrase
 * written twice gives two icons. An absent text gives no segments.
 */
export function AnalyticEmotion(text: string | null | undefined, phrases: ReadonlyMap<string, string>): EmotionSegment[] {
  if (!text) return []
  let segments: EmotionSegment[] = [{ kind: 'text', text }]
  for (const piece of bracketedPieces(text)) {
    const icon = phrases.get(piece)
    if (icon !== undefined) segments = replaceFirst(segments, piece, icon)
  }
  return segments
}
