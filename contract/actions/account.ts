import { action, type Empty } from '../define'
import type { LoginRecord, UserInfoRecord } from '../records/index'

/** Actions of the account: login, registration and the user info record. */
export const accountActions = {
  // The password travels in a form body, so it stays out of addresses and their logs.
  'login/login': action<LoginRecord | Empty>()({
    m: 'login', a: 'login', method: 'POST',
    params: ['user', 'password'], reply: 'json', access: 'public',
  }),
  'user/myinfo': action<UserInfoRecord | Empty>()({
    m: 'user', a: 'myinfo', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid',
  }),
  /** The new avatar's path as text; "-1" = refused. */
  'user/editavatar': action<string>()({
    m: 'user', a: 'editavatar', method: 'UPLOAD',
    params: ['uid'], reply: 'text', access: 'uid', refusal: '-1',
  }),
}
