/** One live login session of the user, as the list of login devices shows it. */
export interface LoginDeviceRecord {
  /** Names the session when it is ended; meaningless elsewhere. */
  id: string
  /** The device in words, e.g. "Android 手机 · Chrome". */
  device: string
  /** The address of the last use with its last part masked, e.g. "203.0.113.*"; may be empty. */
  place: string
  /** Time of the last use, ready to show. */
  lasttime: string
  /** 1 for the session of the request itself, else 0. */
  current: number
}
