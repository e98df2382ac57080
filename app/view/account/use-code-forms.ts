import { onScopeDispose, reactive } from 'vue'
import type { LoginRecord } from '../../../contract'
import { PASSWORD_REFUSAL_TEXTS, RESET_REFUSALS, type PasswordRefusal } from '../../../contract/passwords'
import { askCode } from '../../public/code-challenge'
import type { CodeRequest } from '../../public/code-countdown'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { closeScreen } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storeLogin } from '../../public/session'
import { isLoginRecord } from './use-login'
import { askFirstNickname } from './use-profile-editors'
import type { ScreenId } from '../../public/screens'

/** The code reply of `reg` and `forgetPass` after which their button counts nothing down. */
export const ALREADY_REGISTERED = '该手机号码已注册！'

/** How long a screen shows its success before closing itself (and `reg` closes `login`). */
const CLOSE_DELAY = 1000

export const askRegistrationCode: CodeRequest = (phone) =>
  askCode((solution) => call('login/sendCodeByPhoneOfReg', { user: phone, phone, type: 'phone', ...solution }))

export const askResetCode: CodeRequest = (phone) =>
  askCode((solution) => call('login/sendCodeByPhoneForget', { user: phone, phone, type: 'phone', ...solution }))

/** The notice of the first empty field, in the order given; null when all are filled. */
function firstMissing(fields: ReadonlyArray<readonly [string, string]>): string | null {
  return fields.find(([value]) => value === '')?.[1] ?? null
}

/** Closes the screen with pop-out over 800 ms a second after its success; never after the screen has gone. */
function useClosingLater(screen: Pick<Screen<ScreenId>, 'close'>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))
  return () => {
    timer = setTimeout(() => void screen.close('pop-out', 800), CLOSE_DELAY)
  }
}

/** The reason a refused registration gives, when it gives one. */
function refusalText(value: unknown): string {
  const { msg } = value as { msg?: unknown }
  return typeof msg === 'string' && msg !== '' ? msg : '注册失败！'
}

/** What a refused reset shows: the password's fault when the server names one, else the code's. */
function resetRefusalText(reply: number): string {
  const refusal = (Object.keys(RESET_REFUSALS) as PasswordRefusal[]).find((key) => RESET_REFUSALS[key] === reply)
  return refusal ? PASSWORD_REFUSAL_TEXTS[refusal] : '验证码错误'
}

/** The registration form of `reg` and what "注册" does with it. */
export function useRegistration(screen: Pick<Screen<'reg'>, 'close'>) {
  const form = reactive({ account: '', password: '', code: '', email: '' })
  const closeLater = useClosingLater(screen)

  function welcome(user: LoginRecord): void {
    storeLogin(user)
    toast('注册成功')
    void askFirstNickname()
    void closeScreen('login', 'none', CLOSE_DELAY)
    closeLater()
  }

  async function register(): Promise<void> {
    const missing = firstMissing([
      [form.account, '请输入账号'], [form.password, '请输入密码'], [form.email, '请输入邮箱'], [form.code, '请输入验证码'],
    ])
    if (missing) {
      toast(missing)
      return
    }
    const waiting = showWaiting('注册中...')
    const reply = await call('login/reg', { user: form.account, password: form.password, code: form.code, email: form.email })
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (!reply.value) toast('注册失败！')
    else if (isLoginRecord(reply.value.data)) welcome(reply.value.data)
    else toast(refusalText(reply.value))
  }

  return { form, register }
}

/** The reset form of `forgetPass` and what "确定修改" does with it. */
export function usePasswordReset(screen: Pick<Screen<'forgetPass'>, 'close'>) {
  const form = reactive({ account: '', password: '', code: '' })
  const closeLater = useClosingLater(screen)

  async function reset(): Promise<void> {
    const missing = firstMissing([[form.account, '请输入账号'], [form.password, '请输入密码'], [form.code, '请输入验证码']])
    if (missing) {
      toast(missing)
      return
    }
    const waiting = showWaiting('修改中...')
    const reply = await call('login/modpass', { user: form.account, password: form.password, code: form.code })
    waiting.close()
    if (!reply.ok) {
      toast(NETWORK_LOST)
    } else if (reply.value >= 0) {
      toast('修改成功')
      closeLater()
    } else {
      toast(resetRefusalText(reply.value))
    }
  }

  return { form, reset }
}
