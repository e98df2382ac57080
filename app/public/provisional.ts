import type { UserInfoRecord } from '../../contract'

/** A post still uploading, shown at the top of the home feed until the feed is rebuilt. */
export interface ProvisionalPost {
  /** Tells the cards apart while they are drawn. */
  key: number
  title: string
  content: string
  /** The phone's time when the card was built (see `cardTime`). */
  time: string
  /** The poster's user info, or null when the server had none to give. */
  poster: UserInfoRecord | null
  /** Local addresses of the pictures, shown from the phone. */
  pictures: string[]
  video: boolean
}

/** Year-month-day hour:minute:second, every number without leading zeros, months 1 to 12. */
export function cardTime(at: Date): string {
  const day = [at.getFullYear(), at.getMonth() + 1, at.getDate()].join('-')
  const clock = [at.getHours(), at.getMinutes(), at.getSeconds()].join(':')
  return `${day} ${clock}`
}

/** The local paths of a picture post, handed over with a comma after each. */
export function splitPaths(paths: string): string[] {
  return paths.split(',').filter((path) => path !== '')
}

/** Nickname, else account name: the phone number is not shown on a provisional card. */
export function posterName(poster: Pick<UserInfoRecord, 'nickname' | 'user'>): string {
  return poster.nickname || poster.user || ''
}
