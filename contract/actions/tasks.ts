import { action, type Empty } from '../define'
import { id } from '../params'
import type { MyTasksReply } from '../records/index'

/** The daily tasks of the session user named by `uid`. */
export const taskActions = {
  'user/getMyTasks': action<MyTasksReply | Empty>()({
    m: 'user', a: 'getMyTasks', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
}
