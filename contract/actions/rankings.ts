import { action, type Empty } from '../define'
import { optional, text } from '../params'
import type { RankingEntry } from '../records/index'

/** Actions of the ranking boards. */
export const rankingActions = {
  /**
   * One board, best first: `id` names the board, `city` the viewer's city ("null" for the whole
   * community). Empty elements may stand in the list; the follow marks are the session's.
   */
  'bbs/findAbout': action<(RankingEntry | null)[] | Empty>()({
    m: 'bbs', a: 'findAbout', method: 'GET',
    params: { id: text, city: optional(text, '') }, reply: 'json', access: 'public',
  }),
}
