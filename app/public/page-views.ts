import { call } from './request'

export type PageViewPart = 'bbs' | 'product'

/** Reports a page view, fire-and-forget: the reply is not read and a failure shows nothing. */
export function addPageView(type: 0 | 1, uid: string | number | null | undefined, part: PageViewPart): void {
  const user = uid === null || uid === undefined || uid === '' ? 'null' : uid
  void call('index/addPageView', { type, fromto: 2, part, uid: user })
}
