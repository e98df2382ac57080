import { shallowRef } from 'vue'
import type { AlbumPictureRecord } from '../../../contract'
import { actionSheet, confirm } from '../../platform/dialogs'
import { NETWORK_LOST, toast, type WaitingHandle } from '../../public/feedback'
import { openWithParams } from '../../public/navigation'
import { requestOperation } from '../../public/operations'
import { call } from '../../public/request'

const PICTURE_ACTIONS = ['移动到其他相册', '删除'] as const

/** The pictures of one album on `album_details`, and what a long press on one offers. */
export function useAlbumPictures(albumId: string | undefined) {
  const pictures = shallowRef<readonly AlbumPictureRecord[]>([])

  /** A list rebuilds the grid, an empty reply empties it, a failure leaves it. Closes `waiting` on the reply. */
  async function getmyalbumPics(waiting?: WaitingHandle): Promise<void> {
    const reply = await call('user/getmyalbumPics', { albumid: albumId ?? '' })
    waiting?.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else pictures.value = Array.isArray(reply.value) ? reply.value : []
  }

  async function remove(picture: AlbumPictureRecord): Promise<void> {
    if ((await confirm('确定要删除该图片吗？', '提示', ['确定', '取消'])) !== 0) return
    const reply = await call('user/delPic', { picid: picture.id })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!(reply.value > 0)) return
    toast('删除成功')
    const reloaded = getmyalbumPics()
    requestOperation('album', 'getmyalbum')
    await reloaded
  }

  /** The long press on a picture: move it to another album, or delete it. */
  async function actOn(picture: AlbumPictureRecord): Promise<void> {
    const choice = await actionSheet('操作图片', PICTURE_ACTIONS)
    if (choice === 0) void openWithParams('album_list', { picid: picture.id })
    else if (choice === 1) await remove(picture)
  }

  return { pictures, getmyalbumPics, actOn }
}
