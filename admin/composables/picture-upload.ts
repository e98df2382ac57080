import { ref } from 'vue'
import { CONSOLE_FILES } from '../../contract/admin'
import { ApiError } from '../api'
import { notifyFailure } from './feedback'

/**
 * Sends pictures through the server's upload pipeline (checked and re-encoded there), all at once;
 * `busy` counts those still on their way. The stored paths go to `add` in the order the files were
 * chosen, whichever finishes first, so the first chosen stays first.
 */
export function usePictureUpload(add: (path: string) => void) {
  const busy = ref(0)

  async function uploadOne(file: File): Promise<string | null> {
    busy.value += 1
    try {
      const body = new FormData()
      body.append('file', file)
      const res = await fetch(CONSOLE_FILES.picture, { method: 'POST', body, credentials: 'same-origin' })
      const reply = (await res.json()) as { path?: string; message?: string }
      if (!res.ok || !reply.path) throw new ApiError(reply.message ?? '图片上传失败', res.status)
      return reply.path
    } catch (error) {
      notifyFailure(error instanceof ApiError ? error : new ApiError('图片上传失败，请检查网络', 0))
      return null
    } finally {
      busy.value -= 1
    }
  }

  async function upload(files: readonly File[]): Promise<void> {
    const paths = await Promise.all(files.map(uploadOne))
    for (const path of paths) if (path) add(path)
  }

  /** The change event of a file input: uploads the chosen files and clears the input. */
  function pick(event: Event): void {
    const input = event.target as HTMLInputElement
    void upload(Array.from(input.files ?? []))
    input.value = ''
  }

  return { busy, pick, upload }
}
