import type { ShareRewardDay, ShareRewardSummary } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { moveBalance } from '../wallet/ledger'
import { localDate } from '../wallet/sign-in'

/** Points an inviter earns for each friend who registers through the invitation link. */
export const INVITATION_POINTS = 10
/** The commission table covers today and the two days before. */
const REWARD_DAYS = 3

/**
 * Credits `inviter` with the registration of `invitee`, in one transaction: an invitee counts
 * once, for the first inviter only, and never for inviting itself. The inviter named by a link
 * is only trusted for this attribution. Answers whether the invitation was recorded.
 */
export async function recordInvitation(db: Db, inviter: number, invitee: number, at: Date): Promise<boolean> {
  if (inviter === invitee) return false
  return inTransaction(db, async (tx) => {
    const known = await tx.selectFrom('users').select('id').where('id', '=', inviter).executeTakeFirst()
    if (!known) return false
    const inserted = await tx.insertInto('invitations')
      .values({ inviter, invitee, reward_points: INVITATION_POINTS, created_at: nowText(at) })
      .onConflict((oc) => oc.column('invitee').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await moveBalance(tx, { uid: inviter, currency: 'points', amount: INVITATION_POINTS, kind: 'invite', ref: `invitee:${invitee}` })
    return true
  })
}

/** The invitation points of the last REWARD_DAYS days by day, newest first; days without any are left out. */
async function recentRewards(db: DbOrTx, uid: number, at: Date): Promise<ShareRewardDay[]> {
  const firstDay = localDate(new Date(at.getFullYear(), at.getMonth(), at.getDate() - (REWARD_DAYS - 1)))
  const rows = await db.selectFrom('invitations').select(['created_at', 'reward_points'])
    .where('inviter', '=', uid).where('created_at', '>=', `${firstDay} 00:00:00`)
    .orderBy('created_at', 'desc').execute()
  const days = new Map<string, number>()
  for (const row of rows) {
    const day = row.created_at.slice(0, 10)
    days.set(day, (days.get(day) ?? 0) + row.reward_points)
  }
  return [...days].map(([addtime, reward_points]) => ({ addtime, reward_points }))
}

/** The user's share rewards as of `at`; null for an unknown user. */
export async function shareRewardSummary(db: DbOrTx, uid: number, at: Date): Promise<ShareRewardSummary | null> {
  const user = await db.selectFrom('users').select('money').where('id', '=', uid).executeTakeFirst()
  if (!user) return null
  const total = await db.selectFrom('invitations').select((eb) => eb.fn.sum<number | string | null>('reward_points').as('points'))
    .where('inviter', '=', uid).executeTakeFirst()
  const recent = await recentRewards(db, uid, at)
  return {
    share_points_count: Number(total?.points ?? 0),
    // Coins are cashed out one coin to one yuan.
    cash_money: user.money.toFixed(2),
    // No QR picture is stored: the app draws the QR code of the invitation link.
    qrcode_url: '',
    share_rewards: recent.length > 0 ? recent : null,
  }
}
