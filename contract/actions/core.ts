import { action } from '../define'

/** Actions of the core services. */
export const coreActions = {
  'index/addPageView': action<unknown>()({
    m: 'index', a: 'addPageView', method: 'GET',
    params: ['type', 'fromto', 'part', 'uid'], reply: 'text', access: 'public',
  }),
}
