import { reactive, shallowRef } from 'vue'
import type { MyTasksReply } from '../../../contract'
import { SERVER_UNREACHABLE, toast } from '../../public/feedback'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { INITIAL_BAND, memberBand, taskCards, type MemberBand, type TaskCard } from './daily-tasks'

function isTasksReply(value: unknown): value is Partial<MyTasksReply> {
  return typeof value === 'object' && value !== null
}

/** The day's tasks of the screen, loaded once per opening; `cards` stays null (the spinner) until tasks arrive. */
export function useDailyTasks() {
  const band = reactive<MemberBand>({ ...INITIAL_BAND })
  const cards = shallowRef<TaskCard[] | null>(null)

  function apply(reply: Partial<MyTasksReply>): void {
    const member = Array.isArray(reply.member) ? reply.member[0] : undefined
    if (member) Object.assign(band, memberBand(member))
    if (Array.isArray(reply.tasks)) cards.value = taskCards(reply.tasks)
  }

  /** Without a logged-in user nothing is asked and the spinner stays. */
  async function load(): Promise<void> {
    const uid = storedUid()
    if (!uid) return
    const reply = await call('user/getMyTasks', { uid })
    if (!reply.ok) toast(SERVER_UNREACHABLE)
    else if (isTasksReply(reply.value)) apply(reply.value)
  }

  return { band, cards, load }
}
