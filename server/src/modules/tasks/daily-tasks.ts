import type { MemberProgress, MyTasksReply, TaskRecord } from '../../../../contract'
import { inTransaction, nowText } from '../../db/database'
import type { Db, DbOrTx } from '../../db/schema'
import { moveBalance } from '../wallet/ledger'
import { localDate } from '../wallet/sign-in'

/** The tasks of every day; the last one is done when the others are. */
export const TaskId = { signIn: 1, post: 2, reply: 3, all: 4 } as const
type SimpleTaskId = typeof TaskId.signIn | typeof TaskId.post | typeof TaskId.reply

export type TaskDefinition = Omit<TaskRecord, 'isFinished'>

/** The tasks with their rewards: experience for everyone, growth and points for VIP members too. */
export const DAILY_TASKS: readonly TaskDefinition[] = [
  { id: TaskId.signIn, title: '每日签到一次', xp: 5, vip_xp: 1, points: 5 },
  { id: TaskId.post, title: '每日发表一篇帖子', xp: 10, vip_xp: 1, points: 10 },
  { id: TaskId.reply, title: '每日回复一篇帖子', xp: 5, vip_xp: 1, points: 5 },
  { id: TaskId.all, title: '完成以上全部任务', xp: 20, vip_xp: 2, points: 20 },
]

/** Experience of one level and growth of one VIP level: the bars show the share of it reached. */
export const XP_PER_LEVEL = 100
export const VIP_XP_PER_LEVEL = 100

/** A stored "YYYY-MM-DD HH:MM:SS" time lies on `day` when it lies between these two. */
function dayBounds(day: string): [string, string] {
  return [`${day} 00:00:00`, `${day} 23:59:59`]
}

async function hasSignedIn(db: DbOrTx, uid: number, day: string): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('id').where('uid', '=', uid).where('sign_date', '=', day).executeTakeFirst()
  return row !== undefined
}

async function hasPosted(db: DbOrTx, uid: number, day: string): Promise<boolean> {
  const [from, to] = dayBounds(day)
  const row = await db.selectFrom('posts').select('id')
    .where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<=', to).limit(1).executeTakeFirst()
  return row !== undefined
}

/** A reply to a post is a comment floor or a sub-reply under one. */
async function hasReplied(db: DbOrTx, uid: number, day: string): Promise<boolean> {
  const [from, to] = dayBounds(day)
  const comment = await db.selectFrom('comments').select('id')
    .where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<=', to).limit(1).executeTakeFirst()
  if (comment) return true
  const subReply = await db.selectFrom('sub_replies').select('id')
    .where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<=', to).limit(1).executeTakeFirst()
  return subReply !== undefined
}

/** The tasks the user has done on `day`, read from the sign-ins, posts and replies themselves. */
export async function finishedTasks(db: DbOrTx, uid: number, day: string): Promise<Set<number>> {
  const checks: Record<SimpleTaskId, (db: DbOrTx, uid: number, day: string) => Promise<boolean>> = {
    [TaskId.signIn]: hasSignedIn, [TaskId.post]: hasPosted, [TaskId.reply]: hasReplied,
  }
  const done = new Set<number>()
  for (const [id, check] of Object.entries(checks)) {
    if (await check(db, uid, day)) done.add(Number(id))
  }
  if (done.size === Object.keys(checks).length) done.add(TaskId.all)
  return done
}

/**
 * Grants the reward of a finished task unless it was granted for that day already: the unique
 * (user, task, day) key lets one insert through, and only that one moves experience and points.
 */
async function grantOnce(tx: DbOrTx, uid: number, isVip: boolean, task: TaskDefinition, day: string, at: Date): Promise<void> {
  const granted = { xp: task.xp, vip_xp: isVip ? task.vip_xp : 0, points: isVip ? task.points : 0 }
  const inserted = await tx.insertInto('task_rewards')
    .values({ uid, task_id: task.id, task_date: day, ...granted, created_at: nowText(at) })
    .onConflict((oc) => oc.columns(['uid', 'task_id', 'task_date']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return
  const rewarded = await tx.updateTable('users').set((eb) => ({ xp: eb('xp', '+', granted.xp) })).where('id', '=', uid).executeTakeFirst()
  if (Number(rewarded.numUpdatedRows) !== 1) throw new Error(`task reward found no user ${uid}`)
  if (granted.points > 0) await moveBalance(tx, { uid, currency: 'points', amount: granted.points, kind: 'task', ref: `task:${task.id}:${day}` })
}

/** The VIP growth value: every growth the task rewards have granted. */
async function vipGrowth(db: DbOrTx, uid: number): Promise<number> {
  const row = await db.selectFrom('task_rewards').select((eb) => eb.fn.sum<number | string | null>('vip_xp').as('total'))
    .where('uid', '=', uid).executeTakeFirst()
  return Number(row?.total ?? 0)
}

async function memberProgress(db: DbOrTx, uid: number): Promise<MemberProgress | undefined> {
  const user = await db.selectFrom('users').select(['level', 'xp', 'viplevel']).where('id', '=', uid).executeTakeFirst()
  if (!user) return undefined
  const vipXp = await vipGrowth(db, uid)
  return {
    level: user.level,
    xp: user.xp,
    lv_bar: Math.floor((user.xp % XP_PER_LEVEL) * 100 / XP_PER_LEVEL),
    viplevel: user.viplevel,
    vip_xp: vipXp,
    viplv_bar: Math.floor((vipXp % VIP_XP_PER_LEVEL) * 100 / VIP_XP_PER_LEVEL),
  }
}

/**
 * The user's tasks of the local day of `at`, with the progress bars. The rewards of the tasks
 * found finished are granted in the same transaction, each once per day.
 */
export async function myTasks(db: Db, uid: number, at: Date): Promise<MyTasksReply | null> {
  const day = localDate(at)
  return inTransaction(db, async (tx) => {
    const user = await tx.selectFrom('users').select('viplevel').where('id', '=', uid).executeTakeFirst()
    if (!user) return null
    const done = await finishedTasks(tx, uid, day)
    for (const task of DAILY_TASKS) {
      if (done.has(task.id)) await grantOnce(tx, uid, user.viplevel > 0, task, day, at)
    }
    const member = await memberProgress(tx, uid)
    if (!member) return null
    return {
      member: [member],
      tasks: DAILY_TASKS.map((task) => ({ ...task, isFinished: done.has(task.id) ? 1 : 0 })),
    }
  })
}
