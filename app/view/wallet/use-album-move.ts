import { confirm } from '../../platform/dialogs'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'

/** The list closes this long after a picture was moved. */
export const CLOSE_AFTER_MOVE = 1000

/** Moving the picture `picId` of `album_list` into the album tapped; `close` ends the list. */
export function useAlbumMove(picId: string | undefined, close: () => void) {
  async function moveTo(albumId: number | undefined): Promise<void> {
    if (!albumId || !picId) {
      toast('请选择相册')
      return
    }
    if ((await confirm('确定要移动到该文件夹中吗?', '提示', ['确定', '取消'])) !== 0) return
    const reply = await call('user/moveAlbum', { picid: picId, albumid: albumId })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (reply.value === -1) {
      toast('该图片已在该相册，无需更改！')
      return
    }
    if (!(reply.value > 0)) return
    toast('修改成功')
    requestOperation('album_details', 'getmyalbumPics')
    requestOperation('album', 'getmyalbum')
    setTimeout(close, CLOSE_AFTER_MOVE)
  }

  return { moveTo }
}
