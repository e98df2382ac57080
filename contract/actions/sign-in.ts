import { action, type Empty } from '../define'
import { id } from '../params'
import type { SignSummary } from '../records/index'

/** Actions of the daily sign-in; each acts for the session user named by `uid`. */
export const signInActions = {
  'user/getMySignInfo': action<SignSummary | Empty>()({
    m: 'user', a: 'getMySignInfo', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** The run of consecutive days this sign-in makes (above 0); -1 when today is signed already; 0 refused. */
  'user/sign': action<number>()({
    m: 'user', a: 'sign', method: 'GET',
    params: { uid: id }, reply: 'number', access: 'uid',
  }),
}
