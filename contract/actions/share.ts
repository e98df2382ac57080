import { action, type Empty } from '../define'
import { id } from '../params'
import type { ShareRewardSummary } from '../records/index'

/** Share-to-earn of the session user named by `uid`. */
export const shareActions = {
  'user/getShareReward': action<ShareRewardSummary | Empty>()({
    m: 'user', a: 'getShareReward', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
}
