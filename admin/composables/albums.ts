/*
 * Gathers uploaded pictures for one user and puts them into an existing or a new album. The
 * callback given to usePictureUpload appends a path to the form, and `add` sends the gathered
 * paths, then reloads the albums.
 */
import { reactive, ref } from 'vue'
import type { AlbumRecord } from '../../contract'
import { api } from '../api'
import { notifyFailure, runStep } from './feedback'
import { usePictureUpload } from './picture-upload'

/** A user's albums, and pictures uploaded into one of them or into a new one. */
export function useAlbumFiller() {
  const uid = ref<number | undefined>(undefined)
  const albums = ref<AlbumRecord[] | null>(null)
  const form = reactive({ albumId: undefined as number | undefined, title: '', photos: [] as string[] })
  const { busy, pick } = usePictureUpload((path) => form.photos.push(path))

  async function loadAlbums(): Promise<void> {
    if (!uid.value) return
    try {
      albums.value = await api('albums.list', { uid: uid.value })
    } catch (error) {
      notifyFailure(error)
    }
  }

  async function add(): Promise<void> {
    if (!uid.value) return
    // A chosen album wins over the title: with albumId 7 the body carries albumId 7 and no title.
    const body = { uid: uid.value, photos: [...form.photos], ...(form.albumId ? { albumId: form.albumId } : { title: form.title }) }
    if (await runStep(() => api('albums.add', body), `已放入 ${form.photos.length} 张图片`)) {
      // Emptied only after success, so a refused step keeps the pictures for another try.
      form.photos = []
      await loadAlbums()
    }
  }

  return { uid, albums, form, busy, pick, loadAlbums, add }
}
