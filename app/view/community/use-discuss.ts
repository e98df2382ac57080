/*
 * Holds the state of the comment form and sends it: the typed text, the chosen files in `pending`,
 * and the post's `uid` and `bid` read from the screen's own query. `send` goes through blank
 * check, confirmation, upload and judgement in that order and stops at the first step that does
 * not pass. Only an accepted upload reloads the other screens and closes this one; after another
 * outcome the form stays open with its text and files.
 */
import { ref } from 'vue'
import { confirm } from '../../platform/dialogs'
import { publishCode } from '../../platform/device'
import { pickFiles } from '../../platform/gallery'
import { GetQueryString } from '../../public/addresses'
import { toast } from '../../public/feedback'
import { ownQueryString } from '../../public/navigation'
import { reloadScreen } from '../../public/operations'
import { removeSpaces } from '../../public/post-form'
import type { Screen } from '../../public/screen'
import { showFloorOnNextLoad } from './details/floor-to-show'
import { createPendingFiles, judgeUpload, outcomeNotice, startUpload } from '../../public/uploads'

/** A comment on a post: its text and pictures, sent through the file uploader. */
export function useDiscuss(screen: Pick<Screen<'discuss'>, 'params' | 'close'>) {
  const text = ref('')
  const pending = createPendingFiles()

  /** The gallery opens with the current choice; a confirmed choice replaces it, numbered afresh. */
  async function choosePictures(): Promise<void> {
    const chosen = await pickFiles(pending.paths)
    // Null leaves the earlier choice untouched.
    if (chosen === null) toast('取消选择图片')
    else pending.replaceNumbered(chosen)
  }

  function queryValue(name: 'uid' | 'bid'): string {
    return GetQueryString(name, ownQueryString(screen.params))
  }

  async function send(): Promise<void> {
    const replytxt = removeSpaces(text.value)
    if (replytxt === '') {
      toast('回复内容不能为空')
      return
    }
    const files = pending.entries
    // `upl` is 0 for a comment without pictures and undefined once there is one; both kinds go
    // through the same uploader call.
    const params = {
      uid: queryValue('uid'), bid: queryValue('bid'), replytxt, publish: publishCode(),
      upl: files.length === 0 ? 0 : undefined,
    }
    if ((await confirm('确认发表评论？', '提示', ['确认', '取消'])) !== 0) return
    const outcome = judgeUpload(await startUpload('发表评论', 'bbs/discuss', params, files).done)
    toast(outcomeNotice('发表', outcome))
    if (outcome.kind !== 'accepted') return
    // The new comment ends the thread: details reopens at it.
    showFloorOnNextLoad(queryValue('bid'), 'last')
    // Has to follow the floor note above, which is meant for the next load of details.
    reloadScreen('details')
    reloadScreen('index')
    void screen.close('pop-out', 500)
  }

  return { text, pending, choosePictures, send }
}
