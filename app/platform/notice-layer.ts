import { showToast, type ToastOptions } from 'vant'
import 'vant/es/toast/style'
import { createApp } from 'vue'
import { NOTICE_ATTRIBUTES, TOAST_DURATION, type WaitingState } from './dialogs'
import WaitingDialog from './WaitingDialog.vue'

/**
 * The component kit's toast, behind the short notices and the waiting dialog. It stays out of
 * the launch: the first cards never wait for its code or styles.
 */

export function showNotice(message: string): void {
  // Attributes beyond the toast's own options reach its element.
  const options: ToastOptions & typeof NOTICE_ATTRIBUTES = { message, duration: TOAST_DURATION, position: 'middle', ...NOTICE_ATTRIBUTES }
  showToast(options)
}

let waitingMounted = false

export function mountWaitingLayer(state: WaitingState): void {
  if (waitingMounted || typeof document === 'undefined') return
  waitingMounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(WaitingDialog, { state }).mount(host)
}
