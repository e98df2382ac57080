import { reactive, ref } from 'vue'
import QRCode from 'qrcode'
import type { OperatorInfo } from '../../contract/admin'
import { api, ApiError } from '../api'

/**
 * The login: account and password, then the one-time code when the server asks for it (with the
 * authenticator to enrol on a first login). While the code is asked the account and password are
 * locked; `back` unlocks them to log in as someone else.
 */
export function useLogin(signedIn: (operator: OperatorInfo) => void) {
  const form = reactive({ account: '', password: '', code: '' })
  const askingCode = ref(false)
  const enrol = ref<{ secret: string; qr: string } | null>(null)
  const error = ref('')
  const busy = ref(false)

  function fault(): string {
    if (!form.account || !form.password) return '请输入账号和密码'
    return askingCode.value && !/^\d{6}$/.test(form.code) ? '请输入6位动态码' : ''
  }

  async function submit(): Promise<void> {
    error.value = fault()
    if (error.value) return
    busy.value = true
    try {
      const reply = await api('session.login', { account: form.account, password: form.password, ...(askingCode.value ? { code: form.code } : {}) })
      if (reply.stage === 'done') {
        signedIn(reply.operator)
        return
      }
      askingCode.value = true
      if (reply.enrol) enrol.value = { secret: reply.enrol.secret, qr: await QRCode.toDataURL(reply.enrol.uri, { margin: 1, width: 180 }) }
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure
      error.value = failure.message
      form.code = ''
    } finally {
      busy.value = false
    }
  }

  function back(): void {
    askingCode.value = false
    enrol.value = null
    error.value = ''
    form.code = ''
    form.password = ''
  }

  return { form, askingCode, enrol, error, busy, submit, back }
}
