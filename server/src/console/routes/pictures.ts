import { Refusal } from '../../modules/refusal'

/** Pictures of the public upload store, as the upload pipeline names them (and the demo pictures). */
const PICTURE_PATH = /^upload\/picture\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$|^upload\/demo\/[\w.-]+\.(jpg|png)$/

/** The pictures a form names: one to `max` paths the upload pipeline gave out, each once, in order. */
export function uploadedPictures(value: unknown, max: number, label: string): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new Refusal(`请至少上传一张${label}`)
  if (value.length > max) throw new Refusal(`${label}最多${max}张`)
  if (!value.every((p): p is string => typeof p === 'string' && PICTURE_PATH.test(p))) throw new Refusal(`${label}须通过上传添加`)
  return [...new Set(value)]
}
