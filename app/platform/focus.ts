/**
 * Keyboard focus for layers shown over the screens (dialogs, sheets, panels): while a layer is
 * shown, Tab and Shift+Tab go round its own controls, Escape closes it, and when it goes focus
 * returns to what had it before.
 */

const REACHABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])',
].join(',')

/** The controls inside `root` that Tab reaches, in document order; hidden ones are left out. */
function reachableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(REACHABLE)].filter((element) => element.getClientRects().length > 0)
}

/** Gives focus back to `element` when it is still in the page. */
export function restoreFocus(element: Element | null): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true })
}

interface Trap { root: HTMLElement; onEscape: () => void }

/** Shown layers, newest last: only the newest takes the keys. */
const traps: Trap[] = []

function keyDown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1]
  if (!trap) return
  if (event.key === 'Escape') {
    // Taken before the layer's own handler, so it closes once.
    event.preventDefault()
    event.stopPropagation()
    trap.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const controls = reachableIn(trap.root)
  const first = controls[0]
  const last = controls[controls.length - 1]
  const active = document.activeElement
  if (!first || !last) {
    event.preventDefault()
    trap.root.focus({ preventScroll: true })
  } else if (event.shiftKey && (active === first || !trap.root.contains(active))) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (active === last || !trap.root.contains(active))) {
    event.preventDefault()
    first.focus()
  }
}

/**
 * Keeps the keyboard inside `root` until the returned function is called, which gives focus back
 * to the element that had it when the layer was shown. Focus moves into the layer at once.
 */
export function trapFocus(root: HTMLElement, onEscape: () => void): () => void {
  const before = document.activeElement
  const trap: Trap = { root, onEscape }
  if (traps.length === 0) document.addEventListener('keydown', keyDown, true)
  traps.push(trap)
  if (!root.contains(document.activeElement)) {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    root.focus({ preventScroll: true })
  }
  let released = false
  return () => {
    if (released) return
    released = true
    const index = traps.indexOf(trap)
    if (index >= 0) traps.splice(index, 1)
    if (traps.length === 0) document.removeEventListener('keydown', keyDown, true)
    restoreFocus(before)
  }
}
