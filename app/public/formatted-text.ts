import DOMPurify from 'dompurify'

/**
 * Formatted content sent by the server (line breaks, emphasis, paragraphs, lists) made safe to
 * show as HTML: scripts, event handlers, links that run code, SVG and MathML are removed.
 */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
