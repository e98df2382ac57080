/** The input types that are single-line text fields. */
const TEXT_INPUT_TYPES = new Set(['text', 'search', 'tel', 'url', 'email', 'password'])

export type TextField = HTMLInputElement | HTMLTextAreaElement

export function isTextField(element: Element | null | undefined): element is TextField {
  if (element instanceof HTMLTextAreaElement) return true
  return element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type)
}

/** The caret or selection of a field, or null when the field reports none. */
function selectionOf(field: TextField): { start: number; end: number } | null {
  try {
    const { selectionStart, selectionEnd } = field
    return selectionStart === null || selectionEnd === null ? null : { start: selectionStart, end: selectionEnd }
  } catch (error) {
    // Some input types refuse to report a selection instead of answering null.
    if (error instanceof DOMException) return null
    throw error
  }
}

/**
 * Puts `phrase` into a text field at the caret, in place of any selection, and leaves the caret
 * after it; a field without a caret gets the phrase appended. Answers whether the field took it.
 * An input event follows so that bound models see the change.
 */
export function insertPhrase(field: Element | null | undefined, phrase: string): boolean {
  if (!isTextField(field)) return false
  const selection = selectionOf(field)
  if (selection) {
    const { value } = field
    field.value = value.slice(0, selection.start) + phrase + value.slice(selection.end)
    const caret = selection.start + phrase.length
    field.setSelectionRange(caret, caret)
  } else {
    field.value += phrase
  }
  field.dispatchEvent(new Event('input', { bubbles: true }))
  return true
}
