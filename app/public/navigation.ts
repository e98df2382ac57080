import { closeWaiting, toast } from '../platform/dialogs'
import {
  clearMask, closeWindow, findWindow, hasUnit, hideWindow, launchWindowId, openWindow, runOperation,
  setBackHandler, setMask, showWindow, whenLoaded, whenUnitsKnown, windowList, type WindowState,
} from '../platform/windows'
import { say } from './feedback'
import { encodeValue } from './request'
import type { ScreenId, ScreenParams, ScreenWithoutRequiredParams } from './screens'
import { isLoggedIn, storedTabNumber, storeTabNumber } from './session'

/** The five tab screens by tab number. */
export const TAB_PAGES = { 1: 'index', 2: 'snatch', 3: 'addPlus', 4: 'discovery', 5: 'personal' } as const
export type TabNumber = keyof typeof TAB_PAGES
export type TabPage = (typeof TAB_PAGES)[TabNumber]

/** Tab switch timings (ms): the short waits keep slow phones from showing a blank screen. */
export const TAB_DELAY = 150
export const LAUNCH_DELAY = 200
export const TAB_SHOW = 500
/** Show duration when going to a lower tab number than the stored one. */
export const TAB_SHOW_BACK = 600
export const LAUNCH_SHOW = 600

/** Show duration of a screen opened with parameters, unless its opener gives another. */
export const PARAMS_OPEN_DURATION = 500

export function isTabPage(page: string): page is TabPage {
  return Object.values(TAB_PAGES).includes(page as TabPage)
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `open` when `page` is a screen of the app, else tells the feature is still to come. A tap
 * in the moments after the launch, before the table of screens is in, waits for it.
 */
function withUnit(page: string, open: () => Promise<void>): Promise<void> {
  if (hasUnit(page)) return open()
  const arriving = whenUnitsKnown()
  if (arriving) return arriving.then(() => withUnit(page, open))
  say()
  return Promise.resolve()
}

/** Ordinary open: the screen slides in with pop-in, without parameters. */
export function goUrl(page: ScreenWithoutRequiredParams): Promise<void> {
  return withUnit(page, () => openWindow(page, { params: {}, animation: 'pop-in', swipeClose: !isTabPage(page) }))
}

/** Opens a screen for one record: created with its parameters, shown with pop-in. */
export function openWithParams<Id extends ScreenId>(page: Id, params: ScreenParams[Id], duration: number = PARAMS_OPEN_DURATION): Promise<void> {
  return withUnit(page, () => openWindow(page, { params, animation: 'pop-in', duration, swipeClose: !isTabPage(page) }))
}

/** The window parameter holding the own query string of a screen opened with one (`discuss`). */
export const OWN_QUERY = 'query'

/**
 * Opens a screen that reads its parameters from its own query string with `GetQueryString`:
 * the pairs become "?name=value&…", every value percent-encoded; shown like a screen with parameters.
 */
export function openWithQuery(page: 'discuss', query: Record<string, string | number>, duration: number = PARAMS_OPEN_DURATION): Promise<void> {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${encodeValue(value)}`)
  return openWithParams(page, { [OWN_QUERY]: `?${pairs.join('&')}` }, duration)
}

/** A screen's own query string, for `GetQueryString`; empty when it was opened without one. */
export function ownQueryString(params: Readonly<Record<string, string | undefined>>): string {
  return params[OWN_QUERY] ?? ''
}

function hideUnlessSame(fromId: string, page: string): Promise<void> {
  return fromId === page ? Promise.resolve() : hideWindow(fromId, 'none', 0)
}

/**
 * Tab switch from the screen `fromId` to the tab screen `page`. The target is shown (without
 * animation) before the screen switched away from is hidden, so nothing shows through.
 */
export function indexGoUrl(page: ScreenWithoutRequiredParams, tabNumber: number, fromId: string): Promise<void> {
  return withUnit(page, () => switchTab(page, tabNumber, fromId))
}

async function switchTab(page: string, tabNumber: number, fromId: string): Promise<void> {
  const stored = storedTabNumber()
  const duration = stored !== undefined && tabNumber < stored ? TAB_SHOW_BACK : TAB_SHOW
  storeTabNumber(tabNumber)
  if (page === launchWindowId) {
    await wait(LAUNCH_DELAY)
    await showWindow(page, 'none', LAUNCH_SHOW)
    await hideUnlessSame(fromId, page)
    return
  }
  if (findWindow(page)) {
    await wait(TAB_DELAY)
    await showWindow(page, 'none', duration)
    await hideUnlessSame(fromId, page)
    return
  }
  await openWindow(page, { hidden: true, swipeClose: false })
  if (!(await whenLoaded(page))) return
  const shown = showWindow(page, 'none', duration)
  closeWaiting()
  await shown
  await hideUnlessSame(fromId, page)
}

/** Notices some login gates show before opening `login`; most show none. */
export const NOT_LOGGED_IN = '未登录'
export const LOG_IN_FIRST = '请先登录'

/**
 * Runs `action` for a logged-in user; otherwise opens `login` instead, after `notice` when given.
 * Returns whether the action ran.
 */
export function loginGate(action: () => void, notice?: string): boolean {
  if (isLoggedIn()) {
    action()
    return true
  }
  if (notice) toast(notice)
  void goUrl('login')
  return false
}

export interface BottomSheetOptions {
  /** Top edge of the sheet as a fraction of the screen height. */
  top: number
  /** Slide-in duration; the platform default when absent. */
  duration?: number
}

/** The sheet an opener holds, found by the opener id it was given. */
export function sheetOf(openerId: string): Readonly<WindowState> | undefined {
  return windowList.find((win) => !win.closing && win.top > 0 && win.params.old_page_id === openerId)
}

/** A tap on the mask runs the opener's `close_mask`; an opener without one just loses the sheet. */
function maskTapped(openerId: string): void {
  if (!runOperation(openerId, 'close_mask')) void closeBottomSheet(openerId)
}

/**
 * Opens the screen `page` as the bottom sheet of `openerId` (parameter `old_page_id`), sliding
 * in from the bottom, and dims the opener. An opener holds one sheet: asked again while it
 * exists, the sheet is shown again and the mask laid again.
 */
export function openBottomSheet(openerId: string, page: ScreenWithoutRequiredParams, options: BottomSheetOptions): Promise<void> {
  return withUnit(page, () => openSheet(openerId, page, options))
}

function openSheet(openerId: string, page: string, options: BottomSheetOptions): Promise<void> {
  setMask(openerId, () => maskTapped(openerId))
  const sheet = sheetOf(openerId)
  if (sheet) return showWindow(sheet.id, 'slide-in-bottom', options.duration)
  const opening = openWindow(page, {
    params: { old_page_id: openerId }, animation: 'slide-in-bottom', duration: options.duration, top: options.top, swipeClose: false,
  })
  const opened = findWindow(page)
  // Until the sheet says otherwise, its back key closes it as a tap on the mask does.
  if (opened) setBackHandler(opened, () => maskTapped(openerId))
  return opening
}

/** The work of `close_mask`: the mask goes, and the sheet is closed and forgotten. */
export function closeBottomSheet(openerId: string, duration?: number): Promise<void> {
  clearMask(openerId)
  const sheet = sheetOf(openerId)
  return sheet ? closeWindow(sheet.id, 'auto', duration) : Promise.resolve()
}

/**
 * Whether `id`, a screen id from outside the app's code (a message's target), names a screen of
 * the app: the table of units knows every id of `ScreenParams`.
 */
export function isScreenId(id: string): id is ScreenId {
  return hasUnit(id)
}
