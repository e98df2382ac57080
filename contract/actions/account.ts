import { CHALLENGE_PARAMS } from '../challenge'
import { action, type Empty, type UploadReply } from '../define'
import type {
  CodeChallengeReply, CodeReply, LoginRecord, LoginRefusal, ParticipationRecord, PostRecord, PublicProfileRecord, RegistrationReply, UserInfoRecord,
} from '../records/index'

/** Actions of the account: login, registration and the user info record. */
export const accountActions = {
  // The password travels in a form body, so it stays out of addresses and their logs.
  'login/login': action<LoginRecord | LoginRefusal | Empty>()({
    m: 'login', a: 'login', method: 'POST',
    params: ['user', 'password'], reply: 'json', access: 'public',
  }),
  // Registration and the password reset send their passwords in a form body too.
  'login/reg': action<RegistrationReply | Empty>()({
    m: 'login', a: 'reg', method: 'POST',
    params: ['user', 'password', 'code', 'email'], reply: 'json', access: 'public',
  }),
  /** Ends the session on the server and clears its cookie; 1 = ended. */
  'login/logout': action<number>()({
    m: 'login', a: 'logout', method: 'POST',
    params: [], reply: 'number', access: 'session', timeout: 5000,
  }),
  /** 0 or more = the password was changed; -1 = the code was not accepted; -2, -3 = the new password is refused (contract/passwords). */
  'login/modpass': action<number>()({
    m: 'login', a: 'modpass', method: 'POST',
    params: ['user', 'password', 'code'], reply: 'number', access: 'public', refusal: -1,
  }),
  // A code request answers a challenge when the number or the requester has used its free sends;
  // the app then asks again with the solution in the challenge's parameters (contract/challenge).
  'login/sendCodeByPhoneOfReg': action<CodeReply | CodeChallengeReply | Empty>()({
    m: 'login', a: 'sendCodeByPhoneOfReg', method: 'GET',
    params: ['user', 'phone', 'type', ...CHALLENGE_PARAMS], optional: CHALLENGE_PARAMS, reply: 'json', access: 'public',
  }),
  'login/sendCodeByPhoneForget': action<CodeReply | CodeChallengeReply | Empty>()({
    m: 'login', a: 'sendCodeByPhoneForget', method: 'GET',
    params: ['user', 'phone', 'type', ...CHALLENGE_PARAMS], optional: CHALLENGE_PARAMS, reply: 'json', access: 'public',
  }),
  /** A code for binding another mobile number to the user. */
  'login/sendCodeByPhone': action<CodeReply | CodeChallengeReply | Empty>()({
    m: 'login', a: 'sendCodeByPhone', method: 'GET',
    params: ['uid', 'phone', 'type', ...CHALLENGE_PARAMS], optional: CHALLENGE_PARAMS, reply: 'json', access: 'uid',
  }),
  'user/myinfo': action<UserInfoRecord | Empty>()({
    m: 'user', a: 'myinfo', method: 'GET',
    params: ['uid'], reply: 'json', access: 'uid',
  }),
  // Another person's page: anyone may look; lists in pages of PROFILE_PAGE_SIZE from page 1.
  'user/profile': action<PublicProfileRecord | Empty>()({
    m: 'user', a: 'profile', method: 'GET',
    params: ['uid'], reply: 'json', access: 'public',
  }),
  /** Their shown posts, newest first. */
  'user/posts': action<PostRecord[]>()({
    m: 'user', a: 'posts', method: 'GET',
    params: ['uid', 'page'], reply: 'json', access: 'public',
  }),
  /** The periods they joined, latest purchase first, with each drawn one's winner. */
  'user/snatchRecords': action<ParticipationRecord[]>()({
    m: 'user', a: 'snatchRecords', method: 'GET',
    params: ['uid', 'page'], reply: 'json', access: 'public',
  }),
  /** Changes one field of the profile; 0 or more = changed, -2 = the number is another account's, -3 = the text holds a blocked word. `code` goes only with the phone. */
  'user/edit': action<number>()({
    m: 'user', a: 'edit', method: 'GET',
    params: ['uid', 'edit_key', 'edit_val', 'code'], optional: ['code'], reply: 'number', access: 'uid', refusal: -1,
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

/** Entries on one page of a person's posts or snatch records. */
export const PROFILE_PAGE_SIZE = 20
