import { reactive, ref } from 'vue'
import { NETWORK_DISCONNECTED, showWaiting, toast } from '../../../public/feedback'
import { call } from '../../../public/request'
import { avatarUrl, DEFAULT_AVATAR } from '../../../public/post'

/** The largest tip, in coins. */
export const MAX_TIP = 200000

export interface TipReceiver {
  id: number
  name: string
  /** Avatar path relative to WebRoot; empty when the receiver has none. */
  avatar: string
}

/** A refusal before anything is sent, or the amount to send with its spaces removed. */
export type TipCheck = { refused: string } | { amount: string }

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** The checks of a tip, in order: not oneself, an amount, above 0, at most 200000. */
export function checkTip(payer: string, receiverId: number, typed: string): TipCheck {
  const amount = typed.replaceAll(' ', '')
  if (payer === String(receiverId)) return { refused: '不能对自己进行打赏' }
  if (!NUMBER.test(amount)) return { refused: '请输入打赏金额' }
  const value = Number(amount)
  if (value <= 0) return { refused: '请输入正确的打赏金额' }
  if (value > MAX_TIP) return { refused: '打赏金额不能超过为20万' }
  return { amount }
}

/** The tip panel: its receiver, the amount field and the send. */
export function useTip() {
  const panel = reactive({ open: false, receiverId: 0, name: '', avatar: DEFAULT_AVATAR })
  const amount = ref('')

  /** Fills the panel with a new receiver (name, avatar, id) and opens it. */
  function openFor(receiver: TipReceiver): void {
    Object.assign(panel, { open: true, receiverId: receiver.id, name: receiver.name, avatar: avatarUrl(receiver.avatar) })
  }

  function close(): void {
    panel.open = false
  }

  /** Sends the tip of the logged-in user; refusals and replies clear the field, a failure keeps it. */
  async function send(payer: string): Promise<void> {
    const check = checkTip(payer, panel.receiverId, amount.value)
    if ('refused' in check) {
      toast(check.refused)
      amount.value = ''
      return
    }
    const waiting = showWaiting('')
    const reply = await call('bbs/toReward', { uid: payer, rid: panel.receiverId, money: Number(check.amount) })
    waiting.close()
    if (!reply.ok) {
      toast(NETWORK_DISCONNECTED)
      return
    }
    if (reply.value === 1) {
      toast('打赏成功')
      close()
    } else {
      toast('余额不足打赏失败')
    }
    amount.value = ''
  }

  return { panel, amount, openFor, close, send }
}
