import { confirm } from '../../platform/dialogs'
import { publishCode } from '../../platform/device'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { reloadScreen } from '../../public/operations'
import { checkPost, createPostForm, loadCategories, type CheckedPost, type PostFormState } from '../../public/post-form'
import { call } from '../../public/request'
import type { Screen } from '../../public/screen'
import { getStorage } from '../../public/session'
import { deleteDraft, refreshDraftScreens } from './drafts-requests'

type TextScreen = Pick<Screen<'release_txt'>, 'params' | 'close'>

/** Closing after a publish, and on leaving. */
const PUBLISHED_CLOSE = 800
const LEAVE_CLOSE = 500

function viewerId(): string {
  return getStorage('yl_uid') ?? ''
}

/** The text post: the form, "发布", and the draft rule when the user leaves. */
export function useReleaseTxt(screen: TextScreen) {
  const { did, title, body } = screen.params
  const form = createPostForm(title !== undefined && body !== undefined ? { title, text: body } : {})

  async function send(post: CheckedPost): Promise<void> {
    // The city and the system go along only while the city switch is on.
    const place = post.city === undefined ? {} : { city: post.city, publish: publishCode() }
    const reply = await call('bbs/addTextBbs', { title: post.title, text: post.text, tid: post.tid, uid: viewerId(), ...place })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    // An empty reply is a refused form; one starting with "：" tells why it was refused.
    if (reply.value === '' || reply.value.startsWith('：')) {
      toast(`发布内容失败${reply.value}`)
      return
    }
    toast('发布内容成功')
    reloadScreen('index')
    if (post.city !== undefined) refreshDraftScreens()
    void screen.close('pop-out', PUBLISHED_CLOSE)
  }

  async function publish(): Promise<void> {
    const post = await checkPost(form)
    if (post) await send(post)
  }

  const leave = useDraftLeave(form, did, screen)

  return { form, publish, leave, start: () => void loadCategories(form) }
}

/**
 * Leaving with a title and a text typed offers to keep them as a draft: "是" saves (or updates
 * the draft the screen was opened from), "否" drops the text and deletes that draft. Drafts keep
 * the text exactly as typed.
 */
function useDraftLeave(form: PostFormState, did: string | undefined, screen: TextScreen): () => Promise<void> {
  let asking = false

  async function save(): Promise<void> {
    const reply = did === undefined
      ? await call('bbs/saveDraft', { title: form.title, text: form.text, uid: viewerId() })
      : await call('bbs/updateDraft', { title: form.title, text: form.text, id: did })
    // A failed save keeps the screen and its text; leaving again asks again.
    if (!reply.ok) return
    refreshDraftScreens()
    void screen.close('pop-out', LEAVE_CLOSE)
  }

  async function dropDraft(id: string): Promise<void> {
    if (await deleteDraft(id)) refreshDraftScreens()
  }

  return async function leave(): Promise<void> {
    if (form.title === '' || form.text === '') {
      void screen.close('pop-out', LEAVE_CLOSE)
      return
    }
    if (asking) return
    asking = true
    const choice = await confirm('是否保存到草稿箱，取消将删除该草稿!', '保存', ['是', '否'])
    asking = false
    if (choice === 0) {
      await save()
      return
    }
    // The screen closes without waiting for the deletion's reply.
    if (did !== undefined) void dropDraft(did)
    void screen.close('pop-out', LEAVE_CLOSE)
  }
}
