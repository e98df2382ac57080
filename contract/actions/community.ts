import { action, type Empty } from '../define'
import type { PostRecord } from '../records/index'

/** Actions of the community forum (modules `Bbs` and `bbs`). */
export const communityActions = {
  'Bbs/findAllBbs': action<PostRecord[] | Empty>()({
    m: 'Bbs', a: 'findAllBbs', method: 'GET',
    params: [], reply: 'json', access: 'public', timeout: 10000,
  }),
}
