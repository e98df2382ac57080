import { reactive, shallowRef } from 'vue'
import type { RankingEntry } from '../../../contract'
import { changeFollow, UNFOLLOW } from '../../public/follow-change'
import { appPicture } from '../../public/addresses'
import { NETWORK_DISCONNECTED, toast } from '../../public/feedback'
import { loginGate } from '../../public/navigation'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'

/** One listed person and their place on the board. */
export interface RankingRow {
  position: number
  entry: RankingEntry
}

/** The medal pictures of the first three places. */
const MEDALS: Readonly<Record<number, string>> = {
  1: appPicture('ranking/gold.svg'),
  2: appPicture('ranking/silver.svg'),
  3: appPicture('ranking/bronze.svg'),
}

export function medalOf(position: number): string | undefined {
  return MEDALS[position]
}

/** The board's people in the server's order; an empty element is left out and keeps its place number. */
export function rankingRows(list: readonly (RankingEntry | null)[]): RankingRow[] {
  return list.flatMap((entry, index) => (entry ? [{ position: index + 1, entry }] : []))
}

/** The follow button's notices by the toggle's answer: "1" now follows, "0" no longer does. */
const FOLLOW_NOTICES: Readonly<Record<string, string>> = { 1: '关注成功', 0: '取消关注' }
const FOLLOW_FAILED = '关注失败'

/** The city the boards ask for: "null", the whole site, as the screen's one tab is "总榜". */
const WHOLE_SITE = 'null'

/** One ranking board of the whole site, and following its people. */
export function useRankingBoard(boardId: string) {
  const rows = shallowRef<readonly RankingRow[]>([])
  /** The people the user follows, as the board marked them and as the follow button changed them. */
  const followed = reactive(new Set<number>())
  /** People whose follow request is on its way; another tap waits for it. */
  const pending = new Set<number>()

  async function findAbout(): Promise<void> {
    const reply = await call('bbs/findAbout', { id: boardId, city: WHOLE_SITE })
    if (!reply.ok) {
      toast(NETWORK_DISCONNECTED)
      return
    }
    if (!Array.isArray(reply.value)) return
    rows.value = rankingRows(reply.value)
    for (const { entry } of rows.value) if (entry.follow === 1) followed.add(entry.id)
  }

  /** Follows the person at once; the request is a toggle, so its answer says where the follow now stands. */
  async function followPeople(entry: RankingEntry, uid: string): Promise<void> {
    const reply = await call('bbs/followPeople', { fid: entry.id, uid })
    if (!reply.ok) {
      toast(NETWORK_DISCONNECTED)
      return
    }
    if (reply.value === '1') followed.add(entry.id)
    if (reply.value === '0') followed.delete(entry.id)
    toast(FOLLOW_NOTICES[reply.value] ?? FOLLOW_FAILED)
  }

  /** Someone followed is unfollowed only after the confirmation the follow lists ask. */
  async function toggle(entry: RankingEntry): Promise<void> {
    if (pending.has(entry.id)) return
    pending.add(entry.id)
    try {
      if (followed.has(entry.id)) await changeFollow(UNFOLLOW, entry, () => followed.delete(entry.id))
      else await followPeople(entry, storedUid() as string)
    } finally {
      pending.delete(entry.id)
    }
  }

  function follow(entry: RankingEntry): void {
    loginGate(() => void toggle(entry))
  }

  const isFollowed = (entry: RankingEntry): boolean => followed.has(entry.id)
  /** The user's own row carries no button. */
  const isSelf = (entry: RankingEntry): boolean => String(entry.id) === storedUid()

  return { rows, findAbout, follow, isFollowed, isSelf }
}
