import { computed, reactive, shallowRef } from 'vue'
import type { ShareRewardDay, ShareRewardSummary } from '../../../contract'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { appIconPicture, type ShareContent } from '../../public/share'
import { settings } from '../../public/settings'
import { inviteLink, qrPicture } from './invite-link'

/** What the figures read: "0点" and "0.00" until a summary arrives. */
export interface RewardFigures {
  points: string
  cash: string
}

/** The commission rows; `null` when the summary brought no list, which shows the no-invitations line. */
export type CommissionRows = readonly ShareRewardDay[] | null

function isSummary(value: unknown): value is Partial<ShareRewardSummary> {
  return typeof value === 'object' && value !== null
}

/** The message of "立即分享": the download page with the app's icon. */
export function appShareContent(): ShareContent {
  return {
    title: '栎羽APP下载',
    content: '欢迎下载栎羽APP，祝您生活愉快!',
    href: `${settings().WebRoot}index.php?a=download`,
    thumbs: [appIconPicture()],
  }
}

/** The prepared message of the link and QR shares: the user's invitation link. */
function inviteShareContent(link: string): ShareContent {
  return { title: '邀请您加入栎羽', content: '我在栎羽等你，点开链接注册，一起边玩耍边赚钱！', href: link, thumbs: [appIconPicture()] }
}

/**
 * The share rewards of the stored user, their invitation link and its QR picture. Without a
 * logged-in user there is no link (`loggedIn` false) and nothing is asked.
 */
export function useShareReward() {
  const uid = shallowRef(storedUid())
  const loggedIn = computed(() => uid.value !== undefined)
  const link = computed(() => inviteLink(uid.value))
  const figures = reactive<RewardFigures>({ points: '0点', cash: '0.00' })
  /** Undefined until a summary arrives: the table shows its header alone. */
  const commissions = shallowRef<CommissionRows | undefined>(undefined)
  const qrCode = shallowRef('')
  // Starts from the link of now; `takeStoredUser` remakes it when the user changes.
  // eslint-disable-next-line vue/no-ref-object-reactivity-loss
  const prepared = shallowRef<ShareContent>(inviteShareContent(link.value))

  async function apply(summary: Partial<ShareRewardSummary>): Promise<void> {
    figures.points = `${summary.share_points_count ?? 0}点`
    figures.cash = `${summary.cash_money ?? '0.00'}栎羽币`
    commissions.value = summary.share_rewards ?? null
    try {
      qrCode.value = await qrPicture(link.value)
    } catch (error) {
      // Without its QR picture the screen still shows the link; the message keeps its thumbnail.
      console.warn('QR code not drawn', error)
      return
    }
    prepared.value = { ...prepared.value, thumbs: [qrCode.value] }
  }

  /** The user may have logged in since the screen opened: the link then names them. */
  function takeStoredUser(): void {
    const stored = storedUid()
    if (stored === uid.value) return
    uid.value = stored
    prepared.value = inviteShareContent(link.value)
  }

  /** A failed request or an empty reply leaves everything as it was. */
  async function getShareReward(): Promise<void> {
    takeStoredUser()
    if (!uid.value) return
    const reply = await call('user/getShareReward', { uid: uid.value })
    if (reply.ok && isSummary(reply.value)) await apply(reply.value)
  }

  return { loggedIn, link, figures, commissions, qrCode, prepared, getShareReward }
}
