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

/** Counts the logins and logouts of this page, so a reply can tell which login its request went under. */
let loginTurn = 0

/** The login in force, as a request sent now goes under it; undefined when logged out. */
export function currentLogin(): number | undefined {
  return isLoggedIn() ? loginTurn : undefined
}

export interface SessionUser {
  id: string | number
  user: string
  gid: string | number
}

export function storeLogin(user: SessionUser): void {
  loginTurn += 1
  setStorage('yl_uid', user.id)
  setStorage('yl_user', user.user)
  setStorage('yl_gid', user.gid)
}

/** Logout: the whole store goes, the chosen city and the tab number with the login. */
export function clearSession(): void {
  loginTurn += 1
  storeClear()
}

const endListeners = new Set<() => void>()

/** Runs `listener` each time the server ends the login in force; answers the function that stops it. */
export function whenSessionEnds(listener: () => void): () => void {
  endListeners.add(listener)
  return () => endListeners.delete(listener)
}

/**
 * The server has said that the session of a request sent under `login` has gone. The keys go
 * once: other replies of that login, and replies to requests sent before a newer login, change nothing.
 */
export function sessionEndedUnder(login: number | undefined): void {
  if (login === undefined || login !== currentLogin()) return
  clearSession()
  for (const listener of endListeners) listener()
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
