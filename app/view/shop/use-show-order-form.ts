import { ref } from 'vue'
import { pickFiles } from '../../platform/gallery'
import { localFile } from '../../platform/local-files'
import { toast } from '../../public/feedback'
import type { Screen } from '../../public/screen'
import { createPendingFiles, uploadOrder } from '../../public/uploads'

/** A show order takes pictures only; the server says the same of any other file. */
export const PICTURES_ONLY = '只能上传图片'

/**
 * The show-order form: title, text and the pictures, each pending under its own key
 * (uploadkey1, uploadkey2, … in the row's order); "提交" sends them for the win `oid`.
 */
export function useShowOrderForm(screen: Pick<Screen<'view_orders_add'>, 'params' | 'close'>) {
  const title = ref('')
  const body = ref('')
  const pending = createPendingFiles()

  /** The gallery opens with the pictures chosen so far; the confirmed choice replaces them. */
  async function choosePictures(): Promise<void> {
    const chosen = await pickFiles(pending.paths)
    if (chosen === null) return
    const pictures = chosen.filter((path) => localFile(path)?.kind === 'picture')
    if (pictures.length < chosen.length) toast(PICTURES_ONLY)
    pending.replaceNumbered(pictures)
  }

  function removePicture(path: string): void {
    pending.replaceNumbered(pending.paths.filter((pending) => pending !== path))
  }

  function submit(): Promise<void> {
    return uploadOrder({ pending, title: title.value, body: body.value, screen }, screen.params.oid ?? '')
  }

  return { title, body, pending, choosePictures, removePicture, submit }
}
