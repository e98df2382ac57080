import { action } from '../define'
import { int, lenient, optional, text, viewer } from '../params'

/** Actions of the core services. */
export const coreActions = {
  'index/addPageView': action<unknown>()({
    m: 'index', a: 'addPageView', method: 'GET',
    params: { type: lenient(int), fromto: lenient(int), part: optional(text, ''), uid: viewer }, reply: 'text', access: 'public',
  }),
}
