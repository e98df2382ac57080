import { action, type Empty } from '../define'
import { raw } from '../params'
import type { MyVerifyReply } from '../records/index'

/** Actions of the emergency loan; the verification upload `user/addVerify` stands with the account's uploads. */
export const loanActions = {
  'user/getMyVerify': action<MyVerifyReply | Empty>()({
    m: 'user', a: 'getMyVerify', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  /** The application's id (above 0) once submitted. */
  'user/applyload': action<number>()({
    m: 'user', a: 'applyload', method: 'GET',
    params: { uid: raw, loanmoney: raw, phone: raw, address: raw, bankid: raw }, reply: 'number', access: 'uid',
  }),
}
