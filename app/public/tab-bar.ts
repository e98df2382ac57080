import { goUrl, indexGoUrl, TAB_PAGES, type TabNumber } from './navigation'
import { isLoggedIn } from './session'

/** The number of the "+" button, which opens the publishing menu `addPlus`. */
export const PLUS_TAB = 3

/**
 * A tap on a labelled entry of the tab bar shown on the tab screen `own` (window `fromId`):
 * "我" without a login opens `login` and switches nothing; the screen's own entry does nothing.
 */
export function tapTabEntry(own: TabNumber, fromId: string, target: TabNumber): void {
  if (target === 5 && !isLoggedIn()) {
    void goUrl('login')
    return
  }
  if (target === own) return
  void indexGoUrl(TAB_PAGES[target], target, fromId)
}

/** The "+": over the home screen an ordinary open (the tab number stays), a tab switch elsewhere. */
export function tapPlus(own: TabNumber, fromId: string): void {
  if (own === PLUS_TAB) return
  if (own === 1) void goUrl(TAB_PAGES[PLUS_TAB])
  else void indexGoUrl(TAB_PAGES[PLUS_TAB], PLUS_TAB, fromId)
}
