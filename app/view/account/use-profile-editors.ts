import { ref } from 'vue'
import { BLOCKED_NICKNAME } from '../../../contract'
import { nicknameLengthFits } from '../../../contract/rules'
import { prompt } from '../../platform/dialogs'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { isMobile } from '../../public/validators'
import { useMyInfoRecord } from '../../public/my-info'
import { requestOperation } from '../../public/operations'
import type { Screen } from '../../public/screen'
import { editProfile, settleSingleEdit } from './use-profile'
import type { ScreenId } from '../../public/screens'

/** The three screens that each change one value of the profile and then close. */

type EditorScreen = Pick<Screen<ScreenId>, 'close'>

const NICKNAME_LENGTH_NOTICE = '昵称必须在4到20个字符'
/** The nickname rule as the fields that take one state it. */
export const NICKNAME_NOTE = '4-20个字符，可由中英文数字组成'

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
      toast(NICKNAME_LENGTH_NOTICE)
      return
    }
    const outcome = await editProfile('nickname', typed)
    if (outcome === 'words') toast(BLOCKED_NICKNAME)
    else settleSingleEdit(outcome, screen, getmyinfo)
  }

  return { nickname, confirm, start: loadAtStart }
}

/**
 * Asks a new user once for a nickname, so that others see a name rather than a masked number;
 * "跳过" leaves it for 编辑资料. A nickname of the wrong length is asked for again.
 */
export async function askFirstNickname(): Promise<void> {
  const ask = () => prompt('起一个昵称，让大家认识你', '设置昵称', NICKNAME_NOTE, '跳过')
  let typed = await ask()
  while (typed !== null && !nicknameLengthFits(typed)) {
    toast(NICKNAME_LENGTH_NOTICE)
    typed = await ask()
  }
  if (typed === null) return
  const outcome = await editProfile('nickname', typed)
  if (outcome === 'changed') {
    requestOperation('personal', 'getmyinfo')
    toast('昵称设置成功')
  } else {
    toast(outcome === 'failed' ? NETWORK_LOST : outcome === 'words' ? BLOCKED_NICKNAME : '昵称设置失败，可在编辑资料中修改')
  }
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
