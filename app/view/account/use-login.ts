import { ref } from 'vue'
import type { LoginRecord } from '../../../contract'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { addPageView } from '../../public/page-views'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid, storeLogin } from '../../public/session'

/** A reply that names a user; null, false, 0 and anything without an id are a refused login. */
export function isLoginRecord(value: unknown): value is LoginRecord {
  if (typeof value !== 'object' || value === null) return false
  const { id } = value as Partial<Record<keyof LoginRecord, unknown>>
  return (typeof id === 'number' || typeof id === 'string') && String(id) !== ''
}

/** The reason of a login the server refused on purpose (a banned account), or null. */
function refusalOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null
  const { refused } = value as { refused?: unknown }
  return typeof refused === 'string' && refused !== '' ? refused : null
}

/** The login form: the account and password fields and what "登录" does with them. */
export function useLogin(screen: Pick<Screen<'login'>, 'close'>) {
  const account = ref('')
  const password = ref('')

  function welcome(user: LoginRecord): void {
    storeLogin(user)
    requestOperation('personal', 'getmyinfo')
    requestOperation('makeMoney', 'getShareReward')
    toast('登录成功')
    const uid = storedUid()
    addPageView(uid ? 1 : 0, uid, 'bbs')
    void screen.close('pop-out', 800)
  }

  async function logIn(): Promise<void> {
    if (account.value === '') {
      toast('请输入账号')
      return
    }
    if (password.value === '') {
      toast('请输入密码')
      return
    }
    const waiting = showWaiting('登录中...')
    const reply = await call('login/login', { user: account.value, password: password.value })
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (isLoginRecord(reply.value)) welcome(reply.value)
    else toast(refusalOf(reply.value) ?? '账号或密码错误！')
  }

  return { account, password, logIn }
}
