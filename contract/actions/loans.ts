import { action, type Empty } from '../define'
import { id, optional, text } from '../params'
import type { MyVerifyReply } from '../records/index'

/** Actions of the emergency loan; the verification upload `user/addVerify` stands with the account's uploads. */
export const loanActions = {
  'user/getMyVerify': action<MyVerifyReply | Empty>()({
    m: 'user', a: 'getMyVerify', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** The application's id (above 0) once submitted. */
  'user/applyload': action<number>()({
    m: 'user', a: 'applyload', method: 'GET',
    params: { uid: id, loanmoney: optional(text, ''), phone: optional(text, ''), address: optional(text, ''), bankid: optional(id) }, reply: 'number', access: 'uid',
  }),
}
