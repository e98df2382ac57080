/*
 * Runs insertPhrase on real form elements and checks the value, the caret, the return value and
 * the input event.
 */
import { describe, expect, it } from 'vitest'
import { insertPhrase } from './insert'

/**
 * Replaces the whole body, so each call starts with one fresh element. Leave the selection out for
 * types such as email, where setSelectionRange throws.
 */
function field(html: string, value: string, selection?: [number, number]): HTMLInputElement | HTMLTextAreaElement {
  document.body.innerHTML = html
  const element = document.body.firstElementChild as HTMLInputElement | HTMLTextAreaElement
  element.value = value
  if (selection) element.setSelectionRange(...selection)
  return element
}

describe('insertPhrase', () => {
  // The last column is the expected caret, selection start plus the phrase's three characters: for
  // the selection 1 to 3 in "abcd" it is 1 + 3 = 4. Null skips the caret check.
  it.each<[string, string, string, [number, number] | undefined, string, number | null]>([
    ['replaces the selection of a text area', '<textarea></textarea>', 'abcd', [1, 3], 'a[笑]d', 4],
    ['goes in at the caret of a text input', '<input type="text">', 'abcd', [2, 2], 'ab[笑]cd', 5],
    ['goes in at the start', '<input type="search">', 'ab', [0, 0], '[笑]ab', 3],
    ['is appended to a field that reports no caret', '<input type="email">', 'a@b', undefined, 'a@b[笑]', null],
  ])('%s', (_, html, value, selection, expected, caret) => {
    const element = field(html, value, selection)
    expect(insertPhrase(element, '[笑]')).toBe(true)
    expect(element.value).toBe(expected)
    if (caret !== null) expect([element.selectionStart, element.selectionEnd]).toEqual([caret, caret])
  })

  // Only text areas and text-like inputs count as fields, so an editable div is refused and stays
  // empty.
  it.each([['<input type="checkbox">'], ['<div contenteditable="true"></div>']])('is refused by %s', (html) => {
    document.body.innerHTML = html
    const element = document.body.firstElementChild
    expect(insertPhrase(element, '[笑]')).toBe(false)
    expect(element?.textContent).toBe('')
  })

  it('tells bound models about the change', () => {
    const element = field('<textarea></textarea>', '')
    const seen: string[] = []
    // Records the value at the moment of the event, which shows that the value is written before
    // the event goes out.
    element.addEventListener('input', () => seen.push(element.value))
    insertPhrase(element, '[笑]')
    expect(seen).toEqual(['[笑]'])
  })
})
