import { action } from '../define'
import { raw } from '../params'

/** Actions of the core services. */
export const coreActions = {
  'index/addPageView': action<unknown>()({
    m: 'index', a: 'addPageView', method: 'GET',
    params: { type: raw, fromto: raw, part: raw, uid: raw }, reply: 'text', access: 'public',
  }),
}
