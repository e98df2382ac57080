import { chooseFiles } from './file-chooser'
import { addLocalFile } from './local-files'

/** The camera: one photo or one video at a time, each kept as a local file. */

export type CaptureResult = { ok: true; path: string } | { ok: false; message: string }

/** The camera's message when the user leaves it without a shot. */
export const CAPTURE_CANCELLED = '已取消'

async function capture(accept: string): Promise<CaptureResult> {
  const files = await chooseFiles({ accept, capture: 'environment' })
  const file = files?.[0]
  return file ? { ok: true, path: addLocalFile(file) } : { ok: false, message: CAPTURE_CANCELLED }
}

/** Takes one photo; gives its local path, or the camera's message when none was taken. */
export function takePhoto(): Promise<CaptureResult> {
  return capture('image/*')
}

/** Records one video; gives its local path, or the camera's message when none was recorded. */
export function recordVideo(): Promise<CaptureResult> {
  return capture('video/*')
}
