import { ref } from 'vue'
import type { Currency, UserDetail } from '../../contract/admin'
import { api } from '../api'
import type { LedgerKind } from '../../contract'
import { confirmStep, notifyFailure, runStep } from './feedback'
import { usePagedList } from './list'

/** One user's page: the profile and lists, and the operator's steps on the account. */
export function useUser(id: number) {
  const detail = ref<UserDetail | null>(null)
  const loading = ref(false)

  async function reload(): Promise<void> {
    loading.value = true
    try {
      detail.value = await api('users.detail', { id })
    } catch (error) {
      // The detail loaded earlier stays on the page when a reload fails.
      notifyFailure(error)
    } finally {
      loading.value = false
    }
  }

  async function adjust(currency: Currency, amount: number, reason: string): Promise<boolean> {
    const name = currency === 'money' ? '栎羽币' : '积分'
    // The sign picks the verb and the text shows the size: -50 points reads "扣减 50 积分", while the
    // request carries the signed -50.
    const text = `${amount > 0 ? '增加' : '扣减'} ${Math.abs(amount)} ${name}`
    if (!(await confirmStep(`确定为该用户${text}？原因：${reason}`))) return false
    const done = await runStep(() => api('users.adjust', { uid: id, currency, amount, reason }), `已${text}`)
    if (done) await reload()
    return done
  }

  async function setBanned(banned: boolean): Promise<void> {
    const question = banned ? '封禁后该用户所有设备将下线且无法登录，确定封禁？' : '确定解除封禁？'
    if (!(await confirmStep(question))) return
    if (await runStep(() => api('users.ban', { uid: id, banned }), banned ? '已封禁' : '已解封')) await reload()
  }

  async function logOutEverywhere(): Promise<void> {
    if (!(await confirmStep('确定让该用户的所有设备下线？'))) return
    if (await runStep(() => api('users.logoutAll', { uid: id }), '已下线所有设备')) await reload()
  }

  // The first load starts without being awaited, so `detail` is null until the reply is in.
  void reload()
  return { detail, loading, reload, adjust, setBanned, logOutEverywhere }
}

/** The users list, found by phone number, nickname or id. */
export function useUserList() {
  return usePagedList((query) => api('users.list', query), { q: '' })
}

/** A user's 流水: every movement of coins and points from the ledger, by kind and currency. */
export function useLedger(uid: number) {
  return usePagedList((query) => api('users.ledger', query), { uid, kind: undefined as LedgerKind | undefined, currency: undefined as Currency | undefined })
}

/** What the user's ledger table offers its page. */
export interface UserLedgerExpose {
  /** Reads the current page again, e.g. after an adjustment. */
  reload: () => Promise<void>
}
