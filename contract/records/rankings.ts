/** Records of the ranking boards. */

/** The ids of the ranking boards, as the ranking screen sends them. */
export type RankingBoardId = 'hongren' | 'jingyan' | 'dashang' | 'jinzhu' | 'niuren' | 'retie' | 'fuhao' | 'dengji'

/** One person of a ranking board (element of the bbs/findAbout reply). */
export interface RankingEntry {
  /** The person's user id, for following them from the board. */
  id: number
  avatar: string
  nickname: string
  phone: string
  user: string
  /** The number the board ranks by (followers, experience, coins ...). */
  fannumber: number
  /** 1 when the session's user follows the person, else 0. */
  follow: number
}
