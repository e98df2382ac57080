import { ref } from 'vue'
import { CONSOLE_FILES } from '../../contract/admin'
import { ApiError } from '../api'
import { notifyFailure } from './feedback'

/**
 * Sends pictures one by one through the server's upload pipeline (checked and re-encoded there);
 * `busy` counts those still on their way, and each stored path goes to `add`.
 */
export function usePictureUpload(add: (path: string) => void) {
  const busy = ref(0)

  async function uploadOne(file: File): Promise<void> {
    busy.value += 1
    try {
      const body = new FormData()
      body.append('file', file)
      const res = await fetch(CONSOLE_FILES.picture, { method: 'POST', body, credentials: 'same-origin' })
      const reply = (await res.json()) as { path?: string; message?: string }
      if (!res.ok || !reply.path) throw new ApiError(reply.message ?? '图片上传失败', res.status)
      add(reply.path)
    } catch (error) {
      notifyFailure(error instanceof ApiError ? error : new ApiError('图片上传失败，请检查网络', 0))
    } finally {
      busy.value -= 1
    }
  }

  /** The change event of a file input: uploads the chosen files and clears the input. */
  function pick(event: Event): void {
    const input = event.target as HTMLInputElement
    for (const file of Array.from(input.files ?? [])) void uploadOne(file)
    input.value = ''
  }

  return { busy, pick }
}
