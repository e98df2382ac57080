import { ref } from 'vue'
import { nicknameLengthFits } from '../../../contract/rules'
import { isMobile, toast } from '../../public/helpers'
import { useMyInfoRecord } from '../../public/my-info'
import type { Screen } from '../../public/screen'
import { editProfile, settleSingleEdit } from './use-profile'

/** The three screens that each change one value of the profile and then close. */

type EditorScreen = Pick<Screen<string>, 'close'>

/** `edit_nickName`: the nickname field and what "确定" does with it. */
export function useNicknameEditor(screen: EditorScreen) {
  const nickname = ref('')
  /** The nickname loaded, to tell an unchanged entry; an empty one has nothing to compare with. */
  let loaded = ''
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => {
    loaded = info.nickname
    nickname.value = info.nickname
  })

  async function confirm(): Promise<void> {
    const typed = nickname.value
    if (loaded !== '' && typed === loaded) {
      toast('您还没有修改哦')
      return
    }
    if (!nicknameLengthFits(typed)) {
      toast('昵称必须在4到20个字符')
      return
    }
    settleSingleEdit(await editProfile('nickname', typed), screen, getmyinfo)
  }

  return { nickname, confirm, start: loadAtStart }
}

/** What the introduction area holds until the record arrives. */
export const INTRODUCTION_UNLOADED = '这家伙很懒，什么也没有留下。'

/** `edit_introduct`: the area is sent as it stands, even empty. */
export function useIntroductionEditor(screen: EditorScreen) {
  const introduction = ref(INTRODUCTION_UNLOADED)
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => {
    introduction.value = info.introduct
  })

  async function confirm(): Promise<void> {
    settleSingleEdit(await editProfile('introduct', introduction.value), screen, getmyinfo)
  }

  return { introduction, confirm, start: loadAtStart }
}

/** `edit_telPhone`: the number and its code; a refused change is a wrong code unless the number is another account's. */
export function usePhoneEditor(screen: EditorScreen) {
  const phone = ref('')
  const code = ref('')
  const { getmyinfo, loadAtStart } = useMyInfoRecord((info) => {
    phone.value = info.phone || info.user
  })

  async function confirm(): Promise<void> {
    if (!isMobile(phone.value)) {
      toast('手机号码格式非法')
      return
    }
    if (code.value === '') {
      toast('请输入验证码')
      return
    }
    settleSingleEdit(await editProfile('phone', phone.value, code.value), screen, getmyinfo, '验证码错误')
  }

  return { phone, code, confirm, start: loadAtStart }
}
