import { action, type Empty, type UploadReply } from '../define'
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
  /** The show order of a won order, with its pictures. */
  'user/addViewOrder': action<UploadReply>()({
    m: 'user', a: 'addViewOrder', method: 'UPLOAD',
    params: ['uid', 'oid', 'title', 'body'], reply: 'upload', access: 'uid', refusal: { status: 0, message: '：请先登录' },
  }),
  /** Real-name verification with its three photos; `vid` names an earlier, refused verification. */
  'user/addVerify': action<UploadReply>()({
    m: 'user', a: 'addVerify', method: 'UPLOAD',
    params: ['uid', 'name', 'phone', 'idcard_no', 'vid'], optional: ['vid'], reply: 'upload', access: 'uid',
    refusal: { status: 0, message: '：请先登录' },
  }),
}
