import { action, type Empty } from '../define'
import { optional, text } from '../params'
import type { LoginDeviceRecord } from '../records/index'

/**
 * Set on every reply to a request whose session has gone: it carried a session cookie that is
 * no longer live, or it needed a session and carried none. An app still holding a login hears
 * from it that the login has ended, whatever the action answers otherwise.
 */
export const SESSION_ENDED_HEADER = 'X-Session-Ended'

/** The user's login sessions: the devices logged in, and ending one of them. */
export const sessionActions = {
  'user/getLoginDevices': action<LoginDeviceRecord[] | Empty>()({
    m: 'user', a: 'getLoginDevices', method: 'GET',
    params: {}, reply: 'json', access: 'session',
  }),
  /** 1 = the session has ended; 0 = no such session of the user, or the caller's own. */
  'user/endLoginDevice': action<number>()({
    m: 'user', a: 'endLoginDevice', method: 'POST',
    params: { id: optional(text, '') }, reply: 'number', access: 'session', refusal: 0,
  }),
}
