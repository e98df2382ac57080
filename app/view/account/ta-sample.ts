import type { AuthorRecord, PostRecord } from '../../../contract'
import { appPicture } from '../../public/helpers'

/**
 * What the user page shows: it asks the server for nothing, so its header and both lists are
 * this fixed sample of its layout.
 */

export const SAMPLE_PERSON: AuthorRecord & { introduct: string } = {
  id: 0, avatar: '', nickname: '栎羽小铺', phone: '', user: '', viplevel: 3, level: 6, sex: 2,
  introduct: '喜欢户外和美食，常来社区转转',
}

export interface SampleSnatchEntry {
  id: number
  picture: string
  title: string
  joined: number
  winner: string
  winnerTimes: number
}

const PRODUCT_PICTURE = appPicture('shop/banner-placeholder.svg')

export const SAMPLE_SNATCHES: readonly SampleSnatchEntry[] = [
  { id: 1, picture: PRODUCT_PICTURE, title: '便携蓝牙音箱 户外防水 长续航', joined: 5, winner: '山野清风', winnerTimes: 12 },
  { id: 2, picture: PRODUCT_PICTURE, title: '不锈钢保温杯 500毫升', joined: 2, winner: '栎羽小铺', winnerTimes: 2 },
]

const post = (id: number, title: string, bword: string, addtime: string, replynum: number): PostRecord =>
  ({ id, title, bword, addtime, replynum, mfi: [SAMPLE_PERSON] })

export const SAMPLE_POSTS: readonly PostRecord[] = [
  post(1, '周末爬山记', '山顶的风很大，云海很美，下次还要再来。', '昨天 18:20', 6),
  post(2, '自制番茄牛腩', '小火慢炖两个小时，汤汁拌饭一绝。', '12-03 12:05', 3),
]
