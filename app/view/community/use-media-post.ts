import { alert, confirm } from '../../platform/dialogs'
import { publishCode } from '../../platform/device'
import { toast } from '../../public/feedback'
import { indexGoUrl } from '../../public/navigation'
import { reloadScreen, requestOperation } from '../../public/operations'
import { checkPost, createPostForm, loadCategories, type CheckedPost } from '../../public/post-form'
import type { Screen } from '../../public/screen'
import { getStorage } from '../../public/session'
import { createPendingFiles, judgeUpload, outcomeNotice, type PendingFile, type RunningUpload } from '../../public/uploads'
import type { ScreenId } from '../../public/screens'

/** The home screen takes over this long after the user confirms a video-capable post. */
export const HAND_OVER_DELAY = 1000
const CLOSE_DURATION = 500
const HIDE_DURATION = 500
/** The waiting dialog's message while a post uploads. */
export const PUBLISHING = '开始发布'

/** The query of a media post: the fields the checks let through, the city only with the switch on. */
export function mediaPostParams(post: CheckedPost) {
  return { uid: getStorage('yl_uid') ?? '', title: post.title, text: post.text, tid: post.tid, city: post.city, publish: publishCode() }
}

/** The provisional card the home screen shows while a post uploads. */
export type HandOver =
  | { operation: 'addBbs'; path: string }
  | { operation: 'addBbsPic'; paths: string }

/** Local paths of the pictures as the home screen takes them: each followed by a comma. */
export function pathList(paths: readonly string[]): string {
  return paths.map((path) => `${path},`).join('')
}

export interface MediaPostOptions {
  /** Alert when no media is pending. */
  noMedia: string
  /** Starts the upload of the checked post with the pending files. */
  upload(post: CheckedPost, files: readonly PendingFile[]): RunningUpload
  /**
   * For the screens that do not keep the user waiting: what the home screen shows while the
   * upload goes on. Without it the screen stays in view until the upload ends.
   */
  handOver?(files: readonly PendingFile[]): HandOver
}

type MediaScreen = Pick<Screen<ScreenId>, 'id' | 'close' | 'hide'>

/**
 * The form, the pending files and "发布" of a media post: the checks, the media check, the city
 * rule, the confirmation, the upload, and for the video-capable screens the hand-over to the
 * home screen one second after the confirmation.
 */
export function useMediaPost(screen: MediaScreen, options: MediaPostOptions) {
  const form = createPostForm()
  const pending = createPendingFiles()

  async function hasMedia(): Promise<boolean> {
    if (pending.entries.length > 0) return true
    await alert(options.noMedia)
    return false
  }

  /** The home screen shows a provisional card and the app switches to it; this screen hides. */
  function handOverToHome(post: CheckedPost, running: RunningUpload, handOver: HandOver): void {
    running.waiting.close()
    if (handOver.operation === 'addBbs') requestOperation('index', 'addBbs', post.title, post.text, handOver.path)
    else requestOperation('index', 'addBbsPic', post.title, post.text, handOver.paths)
    void screen.hide('auto', HIDE_DURATION)
    void indexGoUrl('index', 1, screen.id)
  }

  async function finishHandedOver(running: RunningUpload, handedOver: Promise<void>): Promise<void> {
    const outcome = judgeUpload(await running.done)
    // An upload that ends within the first second is reported after the hand-over, so the
    // provisional card never outlives the reload below.
    await handedOver
    toast(outcomeNotice('发布', outcome))
    reloadScreen('index')
    void screen.close('pop-out', CLOSE_DURATION)
  }

  async function finishInView(running: RunningUpload): Promise<void> {
    const outcome = judgeUpload(await running.done)
    toast(outcomeNotice('发布', outcome))
    if (outcome.kind !== 'accepted') return
    reloadScreen('index')
    void screen.close('pop-out', CLOSE_DURATION)
  }

  async function publish(): Promise<void> {
    const post = await checkPost(form, hasMedia)
    if (!post) return
    if ((await confirm('确认发布？', '提示', ['确认', '取消'])) !== 0) return
    const files = pending.entries
    const handOver = options.handOver?.(files)
    const running = options.upload(post, files)
    if (!handOver) {
      await finishInView(running)
      return
    }
    const handedOver = new Promise<void>((resolve) => {
      setTimeout(() => {
        handOverToHome(post, running, handOver)
        resolve()
      }, HAND_OVER_DELAY)
    })
    await finishHandedOver(running, handedOver)
  }

  return { form, pending, publish, start: () => void loadCategories(form) }
}
