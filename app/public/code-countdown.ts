import { computed, onScopeDispose, ref } from 'vue'
import { CHALLENGE_ASKED, CHALLENGE_REFUSED } from '../../contract/challenge'
import { useCountdown } from './countdown'
import { toast } from './feedback'
import { isMobile } from './validators'
import type { ReadResult } from './request'

/** Seconds the send-code button waits before another code may be asked for. */
export const CODE_SECONDS = 60

/**
 * A screen's code request for a mobile number: the `result` text of a non-empty reply, or
 * undefined for an empty reply or a failed request (both show nothing).
 */
export type CodeRequest = (phone: string) => Promise<string | undefined>

/** The `result` of a code reply; code requests fail silently, so anything else is nothing. */
export function codeResult(reply: ReadResult): string | undefined {
  if (!reply.ok || typeof reply.value !== 'object' || reply.value === null) return undefined
  const { result } = reply.value as { result?: unknown }
  return typeof result === 'string' ? result : undefined
}

/** The server's answer when the text message could not be sent; the number may ask again at once. */
export const CODE_NOT_SENT = '验证码发送失败，请稍后再试'

/** Results after which no code is on its way, so the number may ask again at once. */
const NOTHING_SENT: readonly string[] = [CODE_NOT_SENT, CHALLENGE_REFUSED, CHALLENGE_ASKED]

type Phase = 'ready' | 'sending' | 'counting' | 'again'

const LABELS: Record<Exclude<Phase, 'counting'>, string> = {
  ready: '获取验证码',
  sending: '正在发送...',
  again: '再次发送',
}

export interface SendCodeOptions {
  /** The field holding the mobile number. */
  phone: () => string
  request: CodeRequest
  /** A result after which no countdown starts and the label returns to "获取验证码". */
  noCountdownResult?: string
}

/**
 * The send-code button: checks the number, asks for a code, shows the reply's text and then
 * counts 60 seconds down (59 … 0 "秒后发送", the button disabled) before "再次发送".
 */
export function useSendCode(options: SendCodeOptions) {
  const phase = ref<Phase>('ready')
  const countdown = useCountdown(CODE_SECONDS, timeUp)
  let asking = false
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  function timeUp(): void {
    countdown.reset()
    phase.value = 'again'
  }

  async function send(): Promise<void> {
    if (phase.value === 'counting' || asking) return
    const phone = options.phone()
    if (!isMobile(phone)) {
      toast('手机号输入错误!')
      return
    }
    phase.value = 'sending'
    asking = true
    const result = await options.request(phone)
    asking = false
    // Nothing arrived: the label stays "正在发送..." and the button may be tapped again.
    if (result === undefined || disposed) return
    toast(result)
    if (result === options.noCountdownResult || NOTHING_SENT.includes(result)) {
      phase.value = 'ready'
      return
    }
    phase.value = 'counting'
    countdown.start()
  }

  const label = computed(() => (phase.value === 'counting' ? `${countdown.left.value}秒后发送` : LABELS[phase.value]))
  const disabled = computed(() => phase.value === 'counting')
  return { label, disabled, send }
}
