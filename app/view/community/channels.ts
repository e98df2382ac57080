/*
 * Supplies the home screen's channel buttons as data: an entry pairs a label and picture with an
 * action that opens a screen, which 关注 and 分类 pass through `loginGate` first.
 */
import { goUrl, loginGate } from '../../public/navigation'

export interface ChannelButton {
  label: string
  picture: string
  /**
   * Returns nothing, so a caller can't wait for the navigation.
   */
  open(): void
}

/** The six channel buttons of the home screen, in their order. */
export const CHANNEL_BUTTONS: readonly ChannelButton[] = [
  { label: '推荐', picture: 'channel/recommend.svg', open: () => void goUrl('recommend') },
  { label: '关注', picture: 'channel/attent.svg', open: () => loginGate(() => void goUrl('attent')) },
  { label: '同城', picture: 'channel/samecity.svg', open: () => void goUrl('samecity') },
  { label: '视频', picture: 'channel/video.svg', open: () => void goUrl('video') },
  { label: '图文', picture: 'channel/teletext.svg', open: () => void goUrl('teletext') },
  { label: '分类', picture: 'channel/classfiy.svg', open: () => loginGate(() => void goUrl('classfiy')) },
]
