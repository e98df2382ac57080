import type { WinRecord } from '../../../contract'
import { goUrl, openWithParams } from '../../public/navigation'

/** How a button of a win row looks: the next step, a state to wait in, or a step already taken. */
export type WinButtonTone = 'step' | 'waiting' | 'plain' | 'done'

export interface WinButton {
  label: string
  tone: WinButtonTone
  /** Absent for the buttons without an action. */
  open?: () => void
}

/** The buttons of a win row by its delivery status (0 no address, 1 confirmed, 2 shipped, 9 completed). */
export function winButtons(win: Pick<WinRecord, 'id' | 'status' | 'isView' | 'logistics_name' | 'logistics_no'>): WinButton[] {
  switch (win.status) {
    case 0:
      return [{ label: '确认收货地址', tone: 'step', open: () => void openWithParams('win_confirm_address', { oid: win.id }) }]
    case 1:
      return [{ label: '等待发货', tone: 'waiting' }]
    case 2:
      return [
        // Receipt is confirmed on the server's side; the button only names the step.
        { label: '确认收货', tone: 'plain' },
        { label: '查看物流', tone: 'step', open: () => void openWithParams('logistic', { name: win.logistics_name, no: win.logistics_no }) },
      ]
    case 9:
      return win.isView === 0
        ? [{ label: '我要晒单', tone: 'step', open: () => void openWithParams('view_orders_add', { oid: win.id }) }]
        : [{ label: '查看晒单', tone: 'done', open: () => void goUrl('my_view_order') }]
    default:
      return []
  }
}
