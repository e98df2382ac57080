import { computed, ref, shallowRef } from 'vue'
import type { CommentRecord, PostDetailRecord, PostDetailsReply } from '../../../../contract'
import { alert, confirm } from '../../../platform/dialogs'
import { NETWORK_DISCONNECTED, NETWORK_LOST, toast } from '../../../public/feedback'
import { postAuthor } from '../../../public/post'
import { call } from '../../../public/request'

export type ReplyKind = 'comment' | 'sub-reply'

/** `type` of the deletion and the question asked before it. */
const DELETIONS: Record<ReplyKind, { type: 1 | 2; question: string }> = {
  comment: { type: 2, question: '点击确认将删除此条回复，及其下级所有回复！' },
  'sub-reply': { type: 1, question: '点击确认将删除此条回复!' },
}

function isDetailsReply(value: unknown): value is PostDetailsReply {
  return typeof value === 'object' && value !== null && Array.isArray((value as Partial<PostDetailsReply>).bbsInfo)
}

/**
 * One post with its floors and the viewer's like and follow state. `viewerId` is the session's
 * user as the screen opened (empty for a visitor); the server alone keeps the like and follow
 * state, and the display follows the reply that arrives last.
 */
export function usePostDetails(bid: string, viewerId: string, reload: () => void) {
  const post = shallowRef<PostDetailRecord | null>(null)
  const comments = shallowRef<readonly CommentRecord[]>([])
  const liked = ref(false)
  const following = ref(false)

  const poster = computed(() => (post.value ? postAuthor(post.value) : undefined))
  /** Only the post's author may delete its comments and sub-replies. */
  const viewerIsAuthor = computed(() => viewerId !== '' && poster.value !== undefined && String(poster.value.id) === viewerId)

  /** False when the network failed, so that the screen may try again. */
  async function load(): Promise<boolean> {
    const reply = await call('Bbs/findBbsById', { bid, uid: viewerId })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return false
    }
    if (!isDetailsReply(reply.value)) return true
    post.value = reply.value.bbsInfo.at(-1) ?? null
    comments.value = Array.isArray(reply.value.replyInfo) ? reply.value.replyInfo : []
    liked.value = reply.value.clickalike === 1
    following.value = reply.value.follow === 1
    return true
  }

  async function toggleLike(): Promise<void> {
    const reply = await call('bbs/clickalike', { uid: viewerId, bid })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    liked.value = reply.value === 1
    if (liked.value) toast('点赞成功')
  }

  async function toggleFollow(): Promise<void> {
    const reply = await call('bbs/follow', { bid, uid: viewerId })
    if (!reply.ok) {
      toast(NETWORK_DISCONNECTED)
      return
    }
    following.value = reply.value === 1
    toast(following.value ? '关注成功' : '取消关注')
  }

  /** Deletes after the confirmation; a network failure shows nothing and changes nothing. */
  async function deleteReply(kind: ReplyKind, rid: number): Promise<void> {
    const { type, question } = DELETIONS[kind]
    if ((await confirm(question, '删除回复', ['确定', '取消'])) !== 0) return
    const reply = await call('bbs/delReplyById', { type, rid })
    if (!reply.ok) return
    if (reply.value === '') {
      void alert('删除回复失败')
      return
    }
    void alert('删除回复成功')
    reload()
  }

  return { post, comments, poster, liked, following, viewerIsAuthor, load, toggleLike, toggleFollow, deleteReply }
}
