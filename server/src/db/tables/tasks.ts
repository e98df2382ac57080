import type { Generated } from 'kysely'

/**
 * The reward of one finished daily task, granted once per user, task and day; the triple
 * (uid, task_id, task_date) is unique.
 */
export interface TaskRewardsTable {
  id: Generated<number>
  uid: number
  /** 1 sign in, 2 publish a post, 3 reply to a post, 4 all of them. */
  task_id: number
  /** The server's local date the task was done on, "YYYY-MM-DD". */
  task_date: string
  /** What was granted: experience to everyone, growth and points to VIP members only. */
  xp: number
  vip_xp: number
  points: number
  created_at: string
}

/** A user who registered through another user's invitation link; each user is invited once. */
export interface InvitationsTable {
  id: Generated<number>
  inviter: number
  invitee: number
  /** Points the inviter was granted for it. */
  reward_points: number
  created_at: string
}

export interface TaskTables {
  task_rewards: TaskRewardsTable
  invitations: InvitationsTable
}
