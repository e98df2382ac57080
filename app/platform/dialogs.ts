import { reactive } from 'vue'

/** How long a short notice stays. */
export const TOAST_DURATION = 2000

/** Marks a notice as a polite live region, read out without moving focus and out of the Tab order. */
export const NOTICE_ATTRIBUTES = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as const

type NoticeLayer = typeof import('./notice-layer')

let noticeLayer: NoticeLayer | null = null
let noticeLayerLoad: Promise<NoticeLayer> | null = null

/** Loads the code that draws notices; once it is in, notices show at once. */
export function loadNoticeLayer(): Promise<NoticeLayer> {
  noticeLayerLoad ??= import('./notice-layer').then((layer) => (noticeLayer = layer))
  return noticeLayerLoad
}

/** Runs `use` once the notices' code is in; `orElse` when it could not be loaded (the next notice tries again). */
function withNoticeLayer(use: (layer: NoticeLayer) => void, orElse?: () => void): void {
  if (noticeLayer) return use(noticeLayer)
  loadNoticeLayer().then(use, (error: unknown) => {
    noticeLayerLoad = null
    console.error('notices failed to load', error)
    orElse?.()
  })
}

/** A short notice that disappears by itself. */
export function toast(message: string): void {
  withNoticeLayer((layer) => layer.showNotice(message), () => showPlainNotice(message))
}

/** The notice drawn without its code: the network dropped before that came, and the notice must still be read. */
function showPlainNotice(message: string): void {
  if (typeof document === 'undefined') return
  const notice = document.createElement('div')
  notice.className = 'plain-notice'
  for (const [name, value] of Object.entries(NOTICE_ATTRIBUTES)) notice.setAttribute(name, String(value))
  notice.textContent = message
  document.body.appendChild(notice)
  setTimeout(() => notice.remove(), TOAST_DURATION)
}

export interface WaitingState {
  open: boolean
  message: string
  /** Share of the work done, 0 to 1, drawn as a bar under the message; null draws none. */
  progress: number | null
}

export interface WaitingHandle {
  /** Closes this dialog if it is still the one shown. */
  close(): void
  /** Shows the share done (0 to 1) under the message, while this dialog is the one shown. */
  progress(fraction: number): void
}

/** The one waiting dialog of the app; a newer one takes the place of the older. */
export const waitingState = reactive<WaitingState>({ open: false, message: '', progress: null })
let shownSerial = 0

/**
 * Shows the waiting dialog, closing itself after `timeMs`. Its timer and handle act only on the
 * dialog this call opened, never on a later one.
 */
export function openWaiting(message: string, timeMs: number): WaitingHandle {
  // The dialog draws the state as it stands once its layer is in.
  withNoticeLayer((layer) => layer.mountWaitingLayer(waitingState))
  const serial = ++shownSerial
  Object.assign(waitingState, { open: true, message, progress: null })
  const isShown = () => shownSerial === serial && waitingState.open
  const close = () => {
    clearTimeout(timer)
    if (isShown()) waitingState.open = false
  }
  const timer = setTimeout(close, timeMs)
  return {
    close,
    progress(fraction) {
      if (isShown()) waitingState.progress = Math.min(1, Math.max(0, fraction))
    },
  }
}

/** Closes whatever waiting dialog is shown. */
export function closeWaiting(): void {
  waitingState.open = false
}

/** A message box with one button. */
export async function alert(message: string, title?: string): Promise<void> {
  const boxes = await import('./dialog-boxes')
  return boxes.alertBox(message, title)
}

/** A confirmation with a title and two buttons; gives the index of the button tapped. */
export async function confirm(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1> {
  const boxes = await import('./dialog-boxes')
  return boxes.confirmBox(message, title, buttons)
}

/** Asks for a line of text; null when cancelled (by `cancelText`, "取消" unless named). */
export async function prompt(message: string, title: string, placeholder = '', cancelText = '取消'): Promise<string | null> {
  const boxes = await import('./dialog-boxes')
  return boxes.promptBox(message, title, placeholder, cancelText)
}

/** A list of choices from the bottom; gives the index of the choice, -1 when cancelled. */
export async function actionSheet(title: string, items: readonly string[]): Promise<number> {
  const boxes = await import('./dialog-boxes')
  return boxes.actionSheetBox(title, items)
}
