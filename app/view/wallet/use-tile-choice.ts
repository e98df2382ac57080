import { computed, ref } from 'vue'
import { prompt } from '../../platform/dialogs'

/** The input dialog of the sixth tile. */
export interface OtherTilePrompt {
  message: string
  title: string
  placeholder: string
}

/** The payment methods of the selection screens; the first is chosen at the start. */
export const PAY_METHODS = [
  { label: '微信支付', token: 'wxpay', icon: 'wechat-pay', colour: '#09bb07' },
  { label: '支付宝支付', token: 'alipay', icon: 'alipay', colour: '#1677ff' },
] as const

/**
 * Six tiles of which one is chosen, the first at the start. The sixth asks for its own value and
 * then shows whatever was typed; cancelling keeps its label. It stays chosen either way.
 */
export function useTileChoice(fixed: readonly string[], otherLabel: string, ask: OtherTilePrompt) {
  const other = ref(otherLabel)
  const chosen = ref(0)
  const labels = computed(() => [...fixed, other.value])
  /** The label of the tile chosen: its number, or what was typed into the sixth. */
  const value = computed(() => labels.value[chosen.value] ?? '')
  const otherIndex = fixed.length

  async function choose(index: number): Promise<void> {
    chosen.value = index
    if (index !== otherIndex) return
    const typed = await prompt(ask.message, ask.title, ask.placeholder)
    if (typed !== null) other.value = typed
  }

  return { labels, chosen, value, choose }
}
