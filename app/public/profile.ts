import { goUrl, openWithParams } from './navigation'
import { storedUid } from './session'

/** Opens the page of the person `uid`; one's own opens the personal center instead. */
export function openProfile(uid: number): Promise<void> {
  return String(uid) === storedUid() ? goUrl('personal') : openWithParams('Ta_personalCenter', { uid })
}
