import type { MemberProgress, TaskRecord } from '../../../contract'

/** The task that is done when the simple ones are; any id but 1 to 3 is named like it. */
export const ALL_TASKS_ID = 4
const SIMPLE_TASK_NAMES: Readonly<Record<number, string>> = { 1: '签到', 2: '发帖', 3: '回帖' }
const SIMPLE_TASK_COUNT = Object.keys(SIMPLE_TASK_NAMES).length

/** The name in a task's badge and in its dialog. */
export function taskName(id: number): string {
  return SIMPLE_TASK_NAMES[id] ?? '全部'
}

export interface TaskCard {
  task: TaskRecord
  name: string
  progress: number
  target: number
  finished: boolean
}

/**
 * The cards in list order. The all-tasks card counts the finished simple tasks listed before it;
 * every other card shows its own state out of 1.
 */
export function taskCards(tasks: readonly TaskRecord[]): TaskCard[] {
  let finishedSimple = 0
  return tasks.map((task) => {
    const finished = task.isFinished === 1
    if (finished && SIMPLE_TASK_NAMES[task.id]) finishedSimple += 1
    const counted = task.id === ALL_TASKS_ID
    return {
      task,
      name: taskName(task.id),
      progress: counted ? finishedSimple : task.isFinished,
      target: counted ? SIMPLE_TASK_COUNT : 1,
      finished,
    }
  })
}

/** What the band shows: "0", "0点" and "0天" until the tasks arrive. */
export interface MemberBand {
  level: string
  xp: string
  levelBar: number
  vipLevel: string
  vipXp: string
  vipBar: number
}

export const INITIAL_BAND: Readonly<MemberBand> = { level: '0', xp: '0点', levelBar: 0, vipLevel: '0', vipXp: '0天', vipBar: 0 }

export function memberBand(member: MemberProgress): MemberBand {
  return {
    level: String(member.level),
    xp: `${member.xp}点`,
    levelBar: member.lv_bar,
    vipLevel: String(member.viplevel),
    vipXp: `${member.vip_xp}天`,
    vipBar: member.viplv_bar,
  }
}
