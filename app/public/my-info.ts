import type { UserInfoRecord } from '../../contract'
import { NETWORK_LOST, showWaiting, toast, type WaitingHandle } from './feedback'
import { call } from './request'
import { storedUid } from './session'

/** A reply of `user/myinfo` that carries a record; an empty reply carries none. */
export function isUserInfo(value: unknown): value is UserInfoRecord {
  return typeof value === 'object' && value !== null
}

/**
 * A screen's own `getmyinfo`: each call asks the server afresh for the stored user and hands
 * every record that arrives to `onRecord`; an empty reply leaves the screen as it was.
 */
export function useMyInfoRecord(onRecord: (info: UserInfoRecord) => void) {
  /** The waiting dialog of the screen's start, closed by the first reply. */
  let startWaiting: WaitingHandle | null = null

  async function getmyinfo(): Promise<void> {
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/myinfo', { uid })
    startWaiting?.close()
    startWaiting = null
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (isUserInfo(reply.value)) onRecord(reply.value)
  }

  /** The start: "加载中..." and the first load, when a user is stored. */
  function loadAtStart(): void {
    if (!storedUid()) return
    startWaiting = showWaiting('加载中...')
    void getmyinfo()
  }

  return { getmyinfo, loadAtStart }
}
