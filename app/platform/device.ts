/** Facts and actions of the device: its system, the back key, quitting, the clock. */

export type OsName = 'Android' | 'iOS' | 'other'

export function osName(userAgent: string = navigator.userAgent): OsName {
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  return 'other'
}

/** The server's `publish` code of the system: 2 on iOS, 1 on Android and elsewhere. */
export function publishCode(userAgent?: string): 1 | 2 {
  return osName(userAgent) === 'iOS' ? 2 : 1
}

const GUARD = { backGuard: true }
let stopListening: (() => void) | null = null

/**
 * The browser's back action stands in for the back key: one guard entry sits on the history;
 * leaving it counts as a press of the back key, and the guard is set again.
 */
export function listenBackKey(onBack: () => void): () => void {
  stopListening?.()
  history.pushState(GUARD, '')
  const pressed = () => {
    history.pushState(GUARD, '')
    onBack()
  }
  window.addEventListener('popstate', pressed)
  stopListening = () => {
    window.removeEventListener('popstate', pressed)
    stopListening = null
  }
  return stopListening
}

/** Leaves the app: closes its window where the browser allows, else goes back past its entries. */
export function quitApp(): void {
  stopListening?.()
  window.close()
  history.go(-2)
}

export function now(): Date {
  return new Date()
}
