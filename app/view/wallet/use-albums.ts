import { ref, shallowRef } from 'vue'
import type { AlbumRecord } from '../../../contract'
import { appPicture, getImgUrl } from '../../public/addresses'
import { NETWORK_LOST, showWaiting, toast, type WaitingHandle } from '../../public/feedback'
import { call } from '../../public/request'
import { isLoggedIn, storedUid } from '../../public/session'

/** Tile picture of an album without a cover. */
export const DEFAULT_COVER = appPicture('album/cover.svg')

export function coverOf(album: AlbumRecord): string {
  return album.fpic ? getImgUrl(album.fpic) : DEFAULT_COVER
}

/** A cover that fails to load gives way to the default picture. */
export function showDefaultCover(event: Event): void {
  const image = event.target as HTMLImageElement
  if (!image.src.endsWith(DEFAULT_COVER)) image.src = DEFAULT_COVER
}

/** The user's albums, as `album` and `album_list` show them. */
export function useAlbums() {
  const albums = shallowRef<readonly AlbumRecord[]>([])

  /** A list (an empty one too) replaces the albums; any other reply leaves them. Closes `waiting` on the reply. */
  async function getmyalbum(waiting?: WaitingHandle): Promise<void> {
    const reply = await call('user/getmyalbum', { uid: storedUid() ?? 'null' })
    waiting?.close()
    if (!reply.ok) toast(NETWORK_LOST)
    else if (Array.isArray(reply.value)) albums.value = reply.value
  }

  /** Start-up: a logged-in user's albums, under the waiting dialog. */
  function loadAtStart(): void {
    if (isLoggedIn()) void getmyalbum(showWaiting('加载中...'))
  }

  return { albums, getmyalbum, loadAtStart }
}

/** The create dialog of `album`: its field and its two buttons. */
export function useAlbumCreation(reload: () => Promise<void>) {
  const shown = ref(false)
  const name = ref('')

  function open(): void {
    shown.value = true
  }

  function cancel(): void {
    shown.value = false
  }

  /** The name goes as typed; only a name of blanks is refused. */
  async function create(): Promise<void> {
    if (name.value.trim() === '') {
      toast('标题不能为空')
      return
    }
    const reply = await call('user/addalbum', { uid: storedUid() ?? 'null', title: name.value })
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!(reply.value > 0)) return
    toast('相册创建成功')
    name.value = ''
    shown.value = false
    await reload()
  }

  return { shown, name, open, cancel, create }
}
