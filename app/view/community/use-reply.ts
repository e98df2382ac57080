import { ref } from 'vue'
import { TEXT_REFUSALS } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { reloadScreen } from '../../public/operations'
import { removeSpaces } from '../../public/post-form'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { storedUid } from '../../public/session'
import { showFloorOnNextLoad } from './details/floor-to-show'

/** A sub-reply to one comment: text only, sent as a plain request without confirmation. */
export function useReply(screen: Pick<Screen<'reply'>, 'params' | 'close'>) {
  const text = ref('')

  async function send(): Promise<void> {
    const body = removeSpaces(text.value)
    if (body === '') {
      toast('回复内容不能为空')
      return
    }
    const { rid = '', bid = '' } = screen.params
    const reply = await call('bbs/addReplyMes', { uid: storedUid() ?? '', rid, text: body, bid })
    if (!reply.ok) {
      toast(NETWORK_LOST)
    } else if (reply.value === 1) {
      toast('回复成功')
      // Details reopens at the comment replied to, with the new sub-reply under it.
      showFloorOnNextLoad(bid, Number(rid))
      reloadScreen('details')
      void screen.close('pop-out', 800)
    } else {
      toast(TEXT_REFUSALS[reply.value] ?? '回复失败')
    }
  }

  return { text, send }
}
