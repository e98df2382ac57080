import { reactive, type Component } from 'vue'

/**
 * The window stack of the app: every screen is a window with an id, shown over one another.
 * Windows are found by id; an id names at most one live window. All changes run through the
 * functions below, each returning a promise that settles when its animation has finished.
 */

export type ShowAnimation = 'pop-in' | 'slide-in-bottom' | 'fade-in'
export type HideAnimation = 'pop-out' | 'slide-out-bottom' | 'fade-out'
/** `auto` is the opening animation when showing and its reverse when hiding or closing. */
export type Animation = ShowAnimation | HideAnimation | 'auto' | 'none'

export const DEFAULT_DURATION = 300
export const launchWindowId = 'index'

const REVERSE: Record<ShowAnimation, HideAnimation> = {
  'pop-in': 'pop-out',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
}
const OPPOSITE: Record<HideAnimation, ShowAnimation> = {
  'pop-out': 'pop-in',
  'slide-out-bottom': 'slide-in-bottom',
  'fade-out': 'fade-in',
}

/** Loads a screen unit (a module whose default export is the component), e.g. `() => import("./login.vue")`. */
export type UnitLoader = () => Promise<{ default: Component }>
/** The unit of each screen id; undefined for an id the app has no screen for. */
export type UnitLookup = (id: string) => UnitLoader | undefined
export type Operation = (...args: never[]) => void

export interface WindowState {
  /** Unique per window ever created; a reopened id gets a new key. */
  readonly key: number
  readonly id: string
  params: Readonly<Record<string, string>>
  visible: boolean
  z: number
  /** Top edge as a fraction of the screen height; 0 for a full window, e.g. 0.6 for a bottom sheet. */
  top: number
  /** The animation running now. */
  animation: { name: ShowAnimation | HideAnimation; duration: number } | null
  /** The animation the window was opened with; `auto` hides it with the reverse. */
  openedWith: ShowAnimation | 'none'
  /** Tap handler of the dimming mask laid over the window, or null when there is none. */
  mask: (() => void) | null
  /** Counts fresh starts: the unit is mounted anew whenever it changes. */
  generation: number
  swipeClose: boolean
  scrollIndicator: boolean
  /** Set while the closing animation runs; the window is no longer found by id. */
  closing: boolean
}

export interface OpenOptions {
  params?: Readonly<Record<string, string | number>>
  animation?: ShowAnimation | 'auto' | 'none'
  duration?: number
  /** Top edge as a fraction of the screen height (bottom sheets). */
  top?: number
  /** Create the window without showing it (it still mounts its unit). */
  hidden?: boolean
  /** Swipe right from the left edge acts as the back key (default true). */
  swipeClose?: boolean
}

interface Loaded {
  promise: Promise<boolean>
  settle: (loaded: boolean) => void
}

/** What a window holds besides its drawn state. */
interface WindowExtras {
  operations: Map<string, Operation>
  back: (() => void) | null
  loaded: Loaded
  animationToken: number
}

const stack = reactive<WindowState[]>([])
const extras = new Map<number, WindowExtras>()
let nextKey = 1
let nextZ = 1
let units: UnitLookup = () => undefined

/** The live and closing windows, for the host to draw. */
export const windowList: readonly Readonly<WindowState>[] = stack

function createLoaded(): Loaded {
  let settle: (loaded: boolean) => void = () => undefined
  const promise = new Promise<boolean>((resolve) => { settle = resolve })
  return { promise, settle }
}

function live(id: string): WindowState | undefined {
  return stack.find((win) => win.id === id && !win.closing)
}

function extrasOf(win: Readonly<WindowState>): WindowExtras {
  const found = extras.get(win.key)
  if (!found) throw new Error(`window ${win.id} has no record`)
  return found
}

function textParams(params: Readonly<Record<string, string | number>> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)]))
}

function sameParams(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name])
}

/**
 * Runs an animation on a window; `finish` applies its end state unless a later animation on the
 * same window has started meanwhile. Settles after `duration` in every case.
 */
function animate(win: WindowState, name: ShowAnimation | HideAnimation | null, duration: number, finish: () => void): Promise<void> {
  const record = extrasOf(win)
  return animateWith(win, record, name, duration, finish)
}

function animateWith(
  win: WindowState, record: WindowExtras, name: ShowAnimation | HideAnimation | null, duration: number, finish: () => void,
): Promise<void> {
  const token = ++record.animationToken
  win.animation = name ? { name, duration } : null
  return new Promise((resolve) => {
    setTimeout(() => {
      if (record.animationToken === token) {
        win.animation = null
        finish()
      }
      resolve()
    }, duration)
  })
}

function showAnimationOf(win: WindowState, animation: Animation): ShowAnimation | null {
  if (animation === 'none') return null
  if (animation === 'auto') return win.openedWith === 'none' ? null : win.openedWith
  return animation in REVERSE ? (animation as ShowAnimation) : OPPOSITE[animation as HideAnimation]
}

function hideAnimationOf(win: WindowState, animation: Animation): HideAnimation | null {
  if (animation === 'none') return null
  if (animation === 'auto') return win.openedWith === 'none' ? null : REVERSE[win.openedWith]
  return animation in OPPOSITE ? (animation as HideAnimation) : REVERSE[animation as ShowAnimation]
}

function raiseAndShow(win: WindowState, animation: Animation, duration: number): Promise<void> {
  win.z = nextZ++
  win.visible = true
  return animate(win, showAnimationOf(win, animation), duration, () => undefined)
}

function startAfresh(win: WindowState): void {
  const record = extrasOf(win)
  record.loaded.settle(false)
  record.loaded = createLoaded()
  record.operations.clear()
  record.back = null
  win.generation += 1
}

/** Opens a window; opening an id that is already open brings that window forward. */
export function openWindow(id: string, options: OpenOptions = {}): Promise<void> {
  const animation = options.animation ?? 'auto'
  const duration = options.duration ?? DEFAULT_DURATION
  const params = textParams(options.params)
  const existing = live(id)
  if (existing) {
    // New parameters mean another record: the window starts afresh with them.
    if (options.params && !sameParams(existing.params, params)) {
      existing.params = params
      startAfresh(existing)
    }
    return options.hidden ? Promise.resolve() : raiseAndShow(existing, animation, duration)
  }
  const openedWith = animation === 'auto' ? 'pop-in' : animation
  const win = reactive<WindowState>({
    key: nextKey++,
    id,
    params,
    visible: false,
    z: nextZ++,
    top: options.top ?? 0,
    animation: null,
    openedWith,
    mask: null,
    generation: 0,
    swipeClose: options.swipeClose ?? true,
    scrollIndicator: true,
    closing: false,
  })
  extras.set(win.key, { operations: new Map(), back: null, loaded: createLoaded(), animationToken: 0 })
  stack.push(win)
  return options.hidden ? Promise.resolve() : raiseAndShow(win, openedWith, duration)
}

/** Shows an open window over the others. */
export function showWindow(id: string, animation: Animation = 'auto', duration = DEFAULT_DURATION): Promise<void> {
  const win = live(id)
  return win ? raiseAndShow(win, animation, duration) : Promise.resolve()
}

/** Hides an open window; it stays mounted and keeps its state. */
export function hideWindow(id: string, animation: Animation = 'auto', duration = DEFAULT_DURATION): Promise<void> {
  const win = live(id)
  if (!win) return Promise.resolve()
  const name = hideAnimationOf(win, animation)
  if (!name) win.visible = false
  return animate(win, name, duration, () => { win.visible = false })
}

/** Closes a window: after its animation it is gone with its state. */
export function closeWindow(id: string, animation: Animation = 'auto', duration = DEFAULT_DURATION): Promise<void> {
  const win = live(id)
  if (!win) return Promise.resolve()
  const record = extrasOf(win)
  win.closing = true
  win.mask = null
  record.operations.clear()
  record.back = null
  record.loaded.settle(false)
  const remove = () => {
    const index = stack.indexOf(win)
    if (index >= 0) stack.splice(index, 1)
    extras.delete(win.key)
  }
  const name = hideAnimationOf(win, animation)
  const done = animateWith(win, record, name, duration, remove)
  if (!name) remove()
  return done
}

/** Starts an open window afresh, as if just opened with the same parameters. */
export function reloadWindow(id: string): void {
  const win = live(id)
  if (win) startAfresh(win)
}

export function findWindow(id: string): Readonly<WindowState> | undefined {
  return live(id)
}

/** The visible window drawn over all others. */
export function topWindow(): Readonly<WindowState> | undefined {
  let top: WindowState | undefined
  for (const win of stack) if (win.visible && !win.closing && (!top || win.z > top.z)) top = win
  return top
}

/**
 * Settles once the window's unit has mounted: true when it did, false when the window was
 * closed or started afresh before that (or is not open).
 */
export function whenLoaded(id: string): Promise<boolean> {
  const win = live(id)
  return win ? extrasOf(win).loaded.promise : Promise.resolve(false)
}

/** Reported by the host when the unit of this window generation has mounted. */
export function markLoaded(win: Readonly<WindowState>, generation: number): void {
  const record = extras.get(win.key)
  if (record && win.generation === generation && !win.closing) record.loaded.settle(true)
}

export function setMask(id: string, onTap: () => void): void {
  const win = live(id)
  if (win) win.mask = onTap
}

export function clearMask(id: string): void {
  const win = live(id)
  if (win) win.mask = null
}

export function hideScrollIndicator(win: Readonly<WindowState>): void {
  const found = stack.find((entry) => entry.key === win.key)
  if (found) found.scrollIndicator = false
}

/** Makes a named operation of this window available to the others. */
export function offerOperation(win: Readonly<WindowState>, name: string, run: Operation): void {
  const record = extras.get(win.key)
  if (record && !win.closing) record.operations.set(name, run)
}

/**
 * Runs a named operation of the window open under `id`. Returns false, doing nothing, when no
 * such window is open or it offers no such operation. A failing operation stays the target's
 * affair: the asking window carries on.
 */
export function runOperation(id: string, name: string, args: readonly unknown[] = []): boolean {
  const win = live(id)
  const run = win && extrasOf(win).operations.get(name)
  if (!run) return false
  try {
    ;(run as (...values: readonly unknown[]) => void)(...args)
  } catch (error) {
    console.error(`operation ${name} of ${id} failed`, error)
  }
  return true
}

/** Replaces what the back key does while this window is on top (null: the default). */
export function setBackHandler(win: Readonly<WindowState>, handler: (() => void) | null): void {
  const record = extras.get(win.key)
  if (record && !win.closing) record.back = handler
}

/**
 * The back key for a window (the top one by default): its own handler, or else it closes,
 * except the launch window, which is never closed.
 */
/** Layers shown over all windows (a picker, say), newest last; the newest takes the back key. */
const backLayers: Array<() => void> = []

/**
 * Lets a layer over the windows take the back key while it is shown, as a phone's back key
 * first closes a picker; the returned function gives the key back.
 */
export function takeBackKey(handler: () => void): () => void {
  backLayers.push(handler)
  return () => {
    const index = backLayers.lastIndexOf(handler)
    if (index >= 0) backLayers.splice(index, 1)
  }
}

export function pressBack(id?: string): void {
  const layer = backLayers[backLayers.length - 1]
  if (id === undefined && layer) return layer()
  const win = id === undefined ? topWindow() : live(id)
  if (!win) return
  const handler = extrasOf(win).back
  if (handler) handler()
  else if (win.id !== launchWindowId) void closeWindow(win.id, 'auto')
}

/** Tells the windows where the unit of each id is loaded from. */
export function registerUnits(lookup: UnitLookup): void {
  units = lookup
  laterUnits = null
}

/** The full lookup still to come, and its download once started. */
let laterUnits: { load: () => Promise<UnitLookup>; arriving: Promise<void> | null } | null = null

/**
 * The full lookup comes in a download of its own (the launch knows its own screen only): it
 * starts with the first `whenUnitsKnown`, and replaces the lookup as it arrives.
 */
export function registerUnitsLater(load: () => Promise<UnitLookup>): void {
  laterUnits = { load, arriving: null }
}

/**
 * Starts the full lookup's download if it has not started, and gives the promise of its
 * arrival; null once every unit is known. A failed download leaves the lookup as it was.
 */
export function whenUnitsKnown(): Promise<void> | null {
  const later = laterUnits
  if (!later) return null
  later.arriving ??= later.load().then(
    (full) => { if (laterUnits === later) registerUnits(full) },
    (error: unknown) => {
      console.error('screen table failed to load', error)
      if (laterUnits === later) laterUnits = null
    },
  )
  return later.arriving
}

export function unitOf(id: string): UnitLoader | undefined {
  return units(id)
}

export function hasUnit(id: string): boolean {
  return units(id) !== undefined
}

/** An empty stack, as at the start of the app. */
export function resetWindows(): void {
  stack.splice(0, stack.length)
  extras.clear()
}
