import { reactive } from 'vue'
import type { UserInfoRecord } from '../../../contract'
import { isMobile, maskPhone } from '../../../contract/rules'
import { takePhoto } from '../../platform/camera'
import { actionSheet } from '../../platform/dialogs'
import { pickPicture } from '../../platform/gallery'
import { getImgUrl } from '../../public/addresses'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { useMyInfoRecord } from '../../public/my-info'
import { requestOperation } from '../../public/operations'
import { DEFAULT_AVATAR } from '../../public/post'
import { AVATAR_KEY, createPendingFiles, uploadAvatar } from '../../public/uploads'
import { editProfile } from './use-profile'

/** What `edit_personalInfo` shows in its rows; the initial values stand until the first record. */
export interface PersonalInfoView {
  avatar: string
  nickname: string
  sex: string
  phone: string
  introduction: string
}

const NOT_FILLED = '未填写'
/** 1 is male, 2 female; a user who never chose has 0. */
const SEX_TEXTS: Readonly<Record<number, string>> = { 1: '男', 2: '女' }
const SEX_NOT_SET = '未设置'

function initialView(): PersonalInfoView {
  return {
    avatar: DEFAULT_AVATAR, nickname: NOT_FILLED, sex: NOT_FILLED, phone: NOT_FILLED,
    introduction: '这家伙很懒，什么都没有留下。',
  }
}

/** The number a code has verified: the one bound later, else the one the account registered with. */
function verifiedPhone(info: UserInfoRecord): string {
  return info.phone || (isMobile(info.user) ? info.user : '')
}

/** The rows for a record; only a missing avatar keeps the picture shown so far. */
function viewOf(info: UserInfoRecord, shown: PersonalInfoView): PersonalInfoView {
  return {
    avatar: info.avatar ? getImgUrl(info.avatar) : shown.avatar,
    nickname: info.nickname || info.user,
    sex: SEX_TEXTS[info.sex] ?? SEX_NOT_SET,
    phone: maskPhone(verifiedPhone(info)),
    introduction: info.introduct || '暂无介绍',
  }
}

/** The sheet's choices, in order, and the value each sends. */
const SEX_CHOICES = [['男', 1], ['女', 2]] as const
const PICTURE_SOURCES = ['拍照', '从手机相册选择'] as const

/** The picture at a local path, or nothing when the user left the camera or the gallery without one. */
async function chosenPicture(source: number): Promise<string | null> {
  if (source === 0) {
    const shot = await takePhoto()
    return shot.ok ? shot.path : null
  }
  return source === 1 ? pickPicture() : null
}

/** `edit_personalInfo`: the profile rows, the sex sheet and the picture sheet. */
export function usePersonalInfo() {
  const view = reactive<PersonalInfoView>(initialView())
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => Object.assign(view, viewOf(info, view)))
  const pending = createPendingFiles()

  async function chooseSex(): Promise<void> {
    const choice = SEX_CHOICES[await actionSheet('选择性别', SEX_CHOICES.map(([label]) => label))]
    if (!choice) return
    const outcome = await editProfile('sex', choice[1])
    if (outcome === 'failed') {
      toast(NETWORK_LOST)
    } else if (outcome === 'refused') {
      toast('修改失败')
    } else {
      void getmyinfo()
      requestOperation('personal', 'getmyinfo')
      toast('修改成功')
    }
  }

  /** The chosen picture becomes the only pending file and goes up at once. */
  async function changeAvatar(): Promise<void> {
    const path = await chosenPicture(await actionSheet('修改头像', PICTURE_SOURCES))
    if (path === null) return
    pending.replaceWithOne(path, AVATAR_KEY)
    await uploadAvatar({ pending, getmyinfo: () => void getmyinfo() })
  }

  return { view, getmyinfo, start: loadAtStart, chooseSex, changeAvatar }
}
