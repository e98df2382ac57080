import { onScopeDispose } from 'vue'
import { quitApp } from '../platform/device'
import { toast } from '../platform/dialogs'
import { pressBack, topWindow } from '../platform/windows'
import { isTabPage } from './navigation'
import type { Screen } from './screen'
import type { ScreenId } from './screens'

/** A second press of the back key within this many ms of the first quits the app. */
export const EXIT_WINDOW = 1000

/** The back key of a tab screen: the first press warns, a second one in the window quits. */
export function useDoublePressExit(screen: Pick<Screen<ScreenId>, 'onBack'>): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  screen.onBack(() => {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
      quitApp()
      return
    }
    toast('再按一次退出应用')
    timer = setTimeout(() => { timer = undefined }, EXIT_WINDOW)
  })
  onScopeDispose(() => clearTimeout(timer))
}

/**
 * Escape acts as the back key for keyboard users, except on the tab screens, where a back press
 * starts quitting the app. Layers that take Escape themselves (dialogs, panels) stop it first.
 */
export function listenEscapeKey(): () => void {
  const pressed = (event: KeyboardEvent) => {
    const top = topWindow()
    if (event.key !== 'Escape' || event.defaultPrevented || !top || isTabPage(top.id)) return
    event.preventDefault()
    pressBack()
  }
  window.addEventListener('keydown', pressed)
  return () => window.removeEventListener('keydown', pressed)
}
