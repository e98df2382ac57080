import { reactive } from 'vue'
import type { UserInfoRecord } from '../../../../contract'
import { getImgUrl } from '../../../public/addresses'
import { useMyInfoRecord } from '../../../public/my-info'
import { DEFAULT_AVATAR } from '../../../public/post'

export type SexMark = 'male' | 'female'

/** What the personal center shows; the initial values stand until the first record arrives. */
export interface MyInfoView {
  avatar: string
  name: string
  /** Null until a record has been shown, and for a user who has not set one. */
  sex: SexMark | null
  /** "VIP" and the level, or empty for a user without membership. */
  vipBadge: string
  level: string
  introduction: string
  mypublish: number
  followpeople: number
  fannumber: number
  /** Count shown on the winnings row; 0 shows no badge. */
  wins: number
}

function initialView(): MyInfoView {
  return {
    avatar: DEFAULT_AVATAR, name: '昵称', sex: null, vipBadge: '', level: 'LV1', introduction: '暂无介绍',
    mypublish: 0, followpeople: 0, fannumber: 0, wins: 0,
  }
}

/** Every refresh rebuilds the whole view from the record; only a missing avatar keeps the picture. */
function viewOf(info: UserInfoRecord, shown: MyInfoView): MyInfoView {
  return {
    avatar: info.avatar ? getImgUrl(info.avatar) : shown.avatar,
    name: info.nickname || info.user,
    sex: info.sex === 1 ? 'male' : info.sex === 2 ? 'female' : null,
    vipBadge: info.viplevel > 0 ? `VIP${info.viplevel}` : '',
    level: `LV${info.level}`,
    introduction: info.introduct || '暂无介绍',
    mypublish: info.mypublish,
    followpeople: info.followpeople,
    fannumber: info.fannumber,
    wins: info.win_snatchs > 0 ? info.win_snatchs : 0,
  }
}

/**
 * The user info of the personal center. Each `getmyinfo` asks the server afresh and its reply,
 * whenever it arrives, replaces the content completely.
 */
export function useMyInfo() {
  const view = reactive<MyInfoView>(initialView())
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => Object.assign(view, viewOf(info, view)))
  return { view, getmyinfo, loadAtStart }
}
