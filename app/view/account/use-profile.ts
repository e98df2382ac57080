import { BLOCKED_TEXT, WORDS_REFUSED_REPLY, type ProfileEditKey } from '../../../contract'
import { PHONE_TAKEN, PHONE_TAKEN_REPLY } from '../../../contract/rules'
import { askCode } from '../../public/code-challenge'
import type { CodeRequest } from '../../public/code-countdown'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid } from '../../public/session'
import type { ScreenId } from '../../public/screens'

/** The profile screens: `edit_personalInfo` and the three screens that each change one value. */

/** `words`: the text holds a word of the block list. */
export type EditOutcome = 'changed' | 'refused' | 'phone-taken' | 'words' | 'failed'

/** Sends one change of the profile under "处理中..."; 0 or more is a change made. */
export async function editProfile(key: ProfileEditKey, value: string | number, code?: string): Promise<EditOutcome> {
  const waiting = showWaiting('处理中...')
  const reply = await call('user/edit', { uid: storedUid() ?? '', edit_key: key, edit_val: String(value), code })
  waiting.close()
  if (!reply.ok) return 'failed'
  if (reply.value === PHONE_TAKEN_REPLY) return 'phone-taken'
  if (reply.value === WORDS_REFUSED_REPLY) return 'words'
  return reply.value >= 0 ? 'changed' : 'refused'
}

/**
 * What a single-value screen does with the outcome of its change: after a change every screen
 * showing the profile reloads it and the screen closes; otherwise the entry stays as typed.
 */
export function settleSingleEdit(
  outcome: EditOutcome, screen: Pick<Screen<ScreenId>, 'close'>, getmyinfo: () => Promise<void>, refusedNotice = '修改失败',
): void {
  if (outcome === 'failed') {
    toast(NETWORK_LOST)
    return
  }
  if (outcome !== 'changed') {
    toast(outcome === 'refused' ? refusedNotice : outcome === 'words' ? BLOCKED_TEXT : PHONE_TAKEN)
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
  askCode((solution) => call('login/sendCodeByPhone', { uid: storedUid() ?? '', phone, type: 'phone', ...solution }))
