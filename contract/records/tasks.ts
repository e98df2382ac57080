/** Records of the daily tasks. */

/** The user's level and VIP progress, first entry of `member` in the daily-tasks reply. */
export interface MemberProgress {
  level: number
  /** Level experience. */
  xp: number
  /** Progress within the level, in per cent. */
  lv_bar: number
  viplevel: number
  /** VIP growth value, shown in days. */
  vip_xp: number
  /** Progress within the VIP level, in per cent. */
  viplv_bar: number
}

/** One task of the day: 1 sign in, 2 publish a post, 3 reply to a post, 4 all of them. */
export interface TaskRecord {
  id: number
  /** The task's one-line description. */
  title: string
  /** 1 when done today, 0 when open. */
  isFinished: number
  /** Level experience granted. */
  xp: number
  /** VIP growth value granted to VIP members. */
  vip_xp: number
  /** Points granted to VIP members. */
  points: number
}

/** Reply of user/getMyTasks. */
export interface MyTasksReply {
  /** One entry: the user's progress. */
  member: MemberProgress[]
  tasks: TaskRecord[]
}
