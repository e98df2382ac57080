import type { ProfileEditKey, UserInfoRecord } from '../../../contract'
import { codeResult, type CodeRequest } from '../../public/code-countdown'
import { NETWORK_LOST, showWaiting, toast, type WaitingHandle } from '../../public/helpers'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid } from '../../public/session'

/** The profile screens: `edit_personalInfo` and the three screens that each change one value. */

function isRecord(value: unknown): value is UserInfoRecord {
  return typeof value === 'object' && value !== null
}

/**
 * A profile screen's own `getmyinfo`: `onRecord` shows each user info record that arrives; an
 * empty reply leaves the screen as it was.
 */
export function useProfileRecord(onRecord: (info: UserInfoRecord) => void) {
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
    if (isRecord(reply.value)) onRecord(reply.value)
  }

  /** The start: "加载中..." and the first load, when a user is stored. */
  function loadAtStart(): void {
    if (!storedUid()) return
    startWaiting = showWaiting('加载中...')
    void getmyinfo()
  }

  return { getmyinfo, loadAtStart }
}

export type EditOutcome = 'changed' | 'refused' | 'failed'

/** Sends one change of the profile under "处理中..."; 0 or more is a change made. */
export async function editProfile(key: ProfileEditKey, value: string | number, code?: string): Promise<EditOutcome> {
  const waiting = showWaiting('处理中...')
  const reply = await call('user/edit', { uid: storedUid() ?? '', edit_key: key, edit_val: value, code })
  waiting.close()
  if (!reply.ok) return 'failed'
  return reply.value >= 0 ? 'changed' : 'refused'
}

/**
 * What a single-value screen does with the outcome of its change: after a change every screen
 * showing the profile reloads it and the screen closes; otherwise the entry stays as typed.
 */
export function settleSingleEdit(
  outcome: EditOutcome, screen: Pick<Screen<string>, 'close'>, getmyinfo: () => Promise<void>, refusedNotice = '修改失败',
): void {
  if (outcome === 'failed') {
    toast(NETWORK_LOST)
    return
  }
  if (outcome === 'refused') {
    toast(refusedNotice)
    return
  }
  void getmyinfo()
  requestOperation('edit_personalInfo', 'getmyinfo')
  requestOperation('personal', 'getmyinfo')
  toast('修改成功')
  void screen.close()
}

/** The code for binding a number to the logged-in user (`edit_telPhone`). */
export const askBindingCode: CodeRequest = (phone) =>
  call('login/sendCodeByPhone', { uid: storedUid() ?? '', phone, type: 'phone' }).then(codeResult)
