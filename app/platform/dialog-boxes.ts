/*
 * Shows message, confirmation and prompt boxes through Vant, and an action sheet through a Vue app
 * of its own, each as a promise settled by the user's answer. The Vant boxes share one helper that
 * traps focus in the open box and releases it however the box ends. The sheet works through one
 * reactive state that a call refills and whose callback settles that call's promise.
 */
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { createApp, h, nextTick, reactive } from 'vue'
import ActionSheetLayer from './ActionSheetLayer.vue'
import './dialog-boxes.css'
import { trapFocus } from './focus'

/** The dialogs beyond the notice and the waiting dialog, loaded when first needed. */

const BOX_CLASS = 'dialog-box'

/**
 * Runs a shown dialog with the keyboard kept inside it; Escape taps its second button, or its
 * only one, so the dialog settles as that tap settles it.
 */
async function keyboardBound<T>(shown: Promise<T>): Promise<T> {
  await nextTick()
  // Looked up only after the tick, since Vue may not have rendered the box before it; with no box
  // found, the dialog runs without a trap.
  const box = document.querySelector<HTMLElement>(`.${BOX_CLASS}`)
  const release = box
    ? trapFocus(box, () => box.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click())
    : () => undefined
  try {
    return await shown
  } finally {
    release()
  }
}

export async function alertBox(message: string, title?: string): Promise<void> {
  await keyboardBound(showDialog({ message, title, confirmButtonText: '确定', className: BOX_CLASS }))
}

export async function confirmBox(message: string, title: string, buttons: readonly [string, string]): Promise<0 | 1> {
  try {
    await keyboardBound(showConfirmDialog({
      message, title, confirmButtonText: buttons[0], cancelButtonText: buttons[1], className: BOX_CLASS,
    }))
    // The result is the index into buttons: confirming gives 0, and any rejection, even an
    // unexpected one that is logged, counts as 1.
    return 0
  } catch (reason) {
    // Vant rejects when the second button is tapped.
    if (reason !== 'cancel') console.error('confirmation failed', reason)
    return 1
  }
}

export async function promptBox(message: string, title: string, placeholder: string, cancelText: string): Promise<string | null> {
  let typed = ''
  const field = () => h('div', { class: 'prompt-box' }, [
    message ? h('div', { class: 'prompt-box__message' }, message) : null,
    h('input', {
      class: 'prompt-box__input',
      'aria-label': message || title,
      placeholder,
      onInput: (event: Event) => { typed = (event.target as HTMLInputElement).value },
    }),
  ])
  try {
    await keyboardBound(showConfirmDialog({
      title, message: field, confirmButtonText: '确定', cancelButtonText: cancelText, className: BOX_CLASS,
    }))
    // Confirming an untouched field gives an empty string, which callers can tell from the null of
    // a cancel.
    return typed
  } catch (reason) {
    if (reason !== 'cancel') console.error('prompt failed', reason)
    return null
  }
}

export interface ActionSheetState {
  show: boolean
  title: string
  items: readonly string[]
  choose: (index: number) => void
}

const sheet = reactive<ActionSheetState>({ show: false, title: '', items: [], choose: () => undefined })
let sheetMounted = false

export function actionSheetBox(title: string, items: readonly string[]): Promise<number> {
  if (!sheetMounted) {
    sheetMounted = true
    const host = document.createElement('div')
    document.body.appendChild(host)
    createApp(ActionSheetLayer, { state: sheet }).mount(host)
  }
  // Settles a sheet still open with -1 before its callback is replaced below; otherwise its caller
  // would wait forever.
  sheet.choose(-1)
  return new Promise((resolve) => {
    let settled = false
    Object.assign(sheet, {
      show: true,
      title,
      items,
      choose(index: number) {
        // A second tap must not hide a sheet that a later call has opened.
        if (settled) return
        settled = true
        sheet.show = false
        resolve(index)
      },
    })
  })
}
