/*
 * Drives trapFocus through real keydown events on a small page and reads the outcome from
 * document.activeElement and spy calls. The open traps live in one list inside the focus module,
 * so each test releases what it opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trapFocus } from './focus'

/** A layer of three buttons and an opener outside it; happy-dom lays nothing out, so every element counts as shown. */
function layer(): { opener: HTMLButtonElement; root: HTMLElement; buttons: HTMLButtonElement[] } {
  const opener = document.body.appendChild(document.createElement('button'))
  const root = document.body.appendChild(document.createElement('div'))
  const buttons = ['一', '二', '三'].map((name) => {
    const button = root.appendChild(document.createElement('button'))
    button.textContent = name
    // Tab handling drops controls without client rects; one 10 by 10 rect keeps each button in the
    // round.
    button.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList
    return button
  })
  opener.focus()
  return { opener, root, buttons }
}

/**
 * Sent from the focused element, as a real key would be. It must be cancelable, or
 * defaultPrevented would stay false even when the trap takes the key.
 */
function press(key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

afterEach(() => { document.body.innerHTML = '' })

describe('trapFocus', () => {
  it.each<[string, number, boolean, number]>([
    ['Tab on the last control goes to the first', 2, false, 0],
    ['Shift+Tab on the first control goes to the last', 0, true, 2],
  ])('%s', (_, from, shift, to) => {
    const { root, buttons } = layer()
    const release = trapFocus(root, () => undefined)
    buttons[from]?.focus()
    expect(press('Tab', shift).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(buttons[to])
    release()
  })

  it('moves focus into the layer, runs Escape once for the newest layer only, and gives focus back on release', () => {
    const { opener, root } = layer()
    const outer = vi.fn()
    const inner = vi.fn()
    const releaseOuter = trapFocus(root, outer)
    expect(root.contains(document.activeElement)).toBe(true)
    // Holds no controls, so the layer itself receives focus.
    const nested = document.body.appendChild(document.createElement('div'))
    const releaseInner = trapFocus(nested, inner)
    press('Escape')
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0])
    // Newest first: this release returns focus to root, which had it when the nested layer opened,
    // and the next returns it to the opener.
    releaseInner()
    releaseOuter()
    expect(document.activeElement).toBe(opener)
    press('Escape')
    expect(outer).not.toHaveBeenCalled()
  })
})
