import { REPORT_REASONS, REPORT_TEXT_MAX, type ReportKind } from '../../contract'
import { actionSheet, confirm, prompt } from '../platform/dialogs'
import { NETWORK_LOST, toast } from './feedback'
import { loginGate } from './navigation'
import { call } from './request'

/** Reporting and blocking, as the post details, the comments and a person's page offer them. */

/** Asks the reason on the report sheet (and the text for 其他) and sends the report. */
export function reportContent(kind: ReportKind, id: number): void {
  loginGate(() => void askAndReport(kind, id))
}

async function askAndReport(kind: ReportKind, id: number): Promise<void> {
  const index = await actionSheet('请选择举报原因', REPORT_REASONS)
  const reason = REPORT_REASONS[index]
  if (reason === undefined) return
  let text = ''
  if (reason === '其他') {
    const typed = await prompt(`请描述举报原因（${REPORT_TEXT_MAX}字以内）`, '举报', '举报原因')
    if (typed === null) return
    text = typed.trim()
    if (text === '' || [...text].length > REPORT_TEXT_MAX) {
      toast(text === '' ? '请填写举报原因' : `补充说明最多${REPORT_TEXT_MAX}字`)
      return
    }
  }
  const reply = await call('report/add', text ? { kind, id, reason, text } : { kind, id, reason })
  toast(reply.ok ? reply.value.message : NETWORK_LOST)
}

/** Blocks a person after the confirmation; true once the server has. */
export async function blockPerson(uid: number): Promise<boolean> {
  const asked = '拉黑后，对方的帖子、评论和回复将不再出现，对方也不能评论你的帖子、打赏你、关注你或给你发消息。'
  if ((await confirm(asked, '拉黑', ['拉黑', '取消'])) !== 0) return false
  const reply = await call('user/block', { target: uid })
  toast(!reply.ok ? NETWORK_LOST : reply.value === 1 ? '已拉黑' : '拉黑失败')
  return reply.ok && reply.value === 1
}

/** Lifts a block; true once the server has. */
export async function unblockPerson(uid: number): Promise<boolean> {
  const reply = await call('user/unblock', { target: uid })
  toast(!reply.ok ? NETWORK_LOST : reply.value === 1 ? '已取消拉黑' : '取消拉黑失败')
  return reply.ok && reply.value === 1
}
