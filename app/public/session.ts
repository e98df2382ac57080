import { storeClear, storeGet, storeRemove, storeSet } from '../platform/store'

/** The only keys the app keeps on the phone. */
export type StoredKey = 'yl_uid' | 'yl_user' | 'yl_gid' | 'yl_user_city' | 'index_num' | 'yl_search_history' | 'yl_home_feed'

export function getStorage(key: StoredKey): string | undefined {
  return storeGet(key)
}

/** Ids and numbers are stored as their decimal text. */
export function setStorage(key: StoredKey, value: string | number): void {
  storeSet(key, String(value))
}

export function delStorage(key: StoredKey): void {
  storeRemove(key)
}

/** The logged-in user's id; its presence is the only test of being logged in. */
export function storedUid(): string | undefined {
  return getStorage('yl_uid') || undefined
}

export function isLoggedIn(): boolean {
  return storedUid() !== undefined
}

export interface SessionUser {
  id: string | number
  user: string
  gid: string | number
}

export function storeLogin(user: SessionUser): void {
  setStorage('yl_uid', user.id)
  setStorage('yl_user', user.user)
  setStorage('yl_gid', user.gid)
}

/** Logout: the whole store goes, the chosen city and the tab number with the login. */
export function clearSession(): void {
  storeClear()
}

/** The tab number switched to last, when one is stored. */
export function storedTabNumber(): number | undefined {
  const text = getStorage('index_num')
  const tab = text ? Number(text) : Number.NaN
  return Number.isInteger(tab) ? tab : undefined
}

export function storeTabNumber(tab: number): void {
  setStorage('index_num', tab)
}
