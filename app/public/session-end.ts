import { toast } from './feedback'
import { goUrl } from './navigation'
import { whenSessionEnds } from './session'
import { refreshUnread } from './unread-messages'

/** Told when the server has ended this phone's session: from another device, by a ban, or at its end. */
export const SESSION_ENDED = '登录已失效，请重新登录'

/** The server has ended the login of this phone: its badges empty, its message stream closes and it is asked to log in again. */
export function tellSessionEnded(): void {
  void refreshUnread()
  toast(SESSION_ENDED)
  void goUrl('login')
}

export function listenForSessionEnd(): () => void {
  return whenSessionEnds(tellSessionEnded)
}
