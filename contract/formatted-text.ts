/**
 * The formatting operators may give texts the phone shows as HTML (FAQ answers): these tags,
 * without attributes. Anything else is kept as text, so what is stored can never run code.
 */
export const FORMATTED_TAGS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'h3', 'h4', 'blockquote'] as const

const ALLOWED = new Set<string>(FORMATTED_TAGS)

function escapeText(text: string): string {
  return text.replace(/&(?!(?:[a-z]+|#\d+|#x[0-9a-f]+);)/gi, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Keeps the allowed tags (dropping all their attributes) and escapes everything else; the
 * contents of script and style elements go entirely.
 */
export function sanitizeFormatted(html: string): string {
  const withoutCode = html.replace(/<(script|style|template|iframe|object)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
  const parts: string[] = []
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*?(\/?)>/g
  let at = 0
  for (let match = tag.exec(withoutCode); match; match = tag.exec(withoutCode)) {
    parts.push(escapeText(withoutCode.slice(at, match.index)))
    const name = match[2]!.toLowerCase()
    if (ALLOWED.has(name)) parts.push(name === 'br' ? '<br>' : `<${match[1]}${name}>`)
    at = match.index + match[0].length
  }
  parts.push(escapeText(withoutCode.slice(at)))
  return parts.join('')
}
