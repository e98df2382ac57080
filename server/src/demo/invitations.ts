import { INVITATION_POINTS } from '../modules/share/invitations'
import { walletNow } from '../modules/wallet/clock'
import { nowText } from '../db/database'
import type { Db } from '../db/schema'

/** Days before today on which the first demo user's friends registered through the link. */
const INVITED_DAYS_AGO = [0, 1, 4]

/**
 * The first demo user has invited the last few, so share-to-earn shows its figures and its
 * commission table. Does nothing once any invitation exists; answers whether it seeded.
 */
export async function seedInvitations(db: Db, now: Date = walletNow()): Promise<boolean> {
  if (await db.selectFrom('invitations').select('id').limit(1).executeTakeFirst()) return false
  const users = await db.selectFrom('users').select('id').orderBy('id').execute()
  const [inviter, ...others] = users
  const invitees = others.slice(-INVITED_DAYS_AGO.length)
  if (!inviter || invitees.length < INVITED_DAYS_AGO.length) return false
  await db.insertInto('invitations').values(invitees.map(({ id }, index) => ({
    inviter: inviter.id,
    invitee: id,
    reward_points: INVITATION_POINTS,
    created_at: nowText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - INVITED_DAYS_AGO[index]!, 10, 15)),
  }))).execute()
  return true
}
