import { onScopeDispose } from 'vue'
import { quitApp } from '../platform/device'
import { toast } from '../platform/dialogs'
import type { Screen } from './screen'

/** A second press of the back key within this many ms of the first quits the app. */
export const EXIT_WINDOW = 1000

/** The back key of a tab screen: the first press warns, a second one in the window quits. */
export function useDoublePressExit(screen: Pick<Screen<string>, 'onBack'>): void {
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
