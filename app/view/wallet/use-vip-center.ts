/*
 * Fetches the stored user's info record and turns it into the texts, badge icons and gauge flag of
 * one reactive view. `load` starts the request only when a user id is stored. A reply that passes
 * `isUserInfo` replaces the whole view in one step; a failed or unusable one leaves it as it
 * stood.
 */
import { reactive } from 'vue'
import type { UserInfoRecord } from '../../../contract'
import { NETWORK_LOST, showWaiting, toast } from '../../public/feedback'
import { isUserInfo } from '../../public/my-info'
import { avatarUrl, DEFAULT_AVATAR } from '../../public/post'
import { call } from '../../public/request'
import { storedUid } from '../../public/session'
import { levelIcons, type LevelIcon } from './vip-level'

/** What the VIP center shows; the initial texts stand until a record arrives. */
export interface VipCenterView {
  avatar: string
  name: string
  vipBadge: string
  dueDate: string
  xp: string
  level: string
  levelIcons: LevelIcon[]
  /**
   * Turns true with the first record, whatever values that record carries.
   */
  gaugeDrawn: boolean
}

function initialView(): VipCenterView {
  return {
    avatar: DEFAULT_AVATAR, name: '...', vipBadge: 'VIP0', dueDate: '1970-01-01', xp: '0', level: '0级',
    levelIcons: [], gaugeDrawn: false,
  }
}

function viewOf(info: UserInfoRecord): VipCenterView {
  return {
    avatar: avatarUrl(info.avatar),
    name: info.nickname || info.user,
    vipBadge: `VIP${info.viplevel}`,
    dueDate: info.vip_duetime,
    xp: String(info.xp),
    level: `${info.level}级`,
    levelIcons: levelIcons(info.level),
    gaugeDrawn: true,
  }
}

/** The VIP center's user info, asked once at the start for a logged-in user. */
export function useVipCenter() {
  // Filled in place by `Object.assign`, because the caller already holds this very object.
  const view = reactive<VipCenterView>(initialView())

  async function myinfo(uid: string): Promise<void> {
    const waiting = showWaiting('加载中...')
    const reply = await call('user/myinfo', { uid })
    // Closed before the reply is judged, so failed and unusable replies end the dialog too.
    waiting.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (isUserInfo(reply.value)) Object.assign(view, viewOf(reply.value))
  }

  function load(): void {
    const uid = storedUid()
    if (uid) void myinfo(uid)
  }

  return { view, load }
}
