import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import { Refusal } from '../refusal'
import { isPlayableVideo } from './video'

/** The kinds of media the server accepts; the kind is read from the file's bytes, never its name or type. */
export type MediaKind = 'picture' | 'video'

/** Largest accepted file per kind, in bytes. */
export const UPLOAD_LIMITS: Record<MediaKind, number> = {
  picture: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
}

/** Largest picture read, in pixels, and the longest edge a stored picture keeps. */
export const MAX_INPUT_PIXELS = 40_000_000
export const MAX_PICTURE_EDGE = 2048

const KIND_BY_EXTENSION: Record<string, MediaKind> = {
  jpg: 'picture', png: 'picture', gif: 'picture', webp: 'picture', heic: 'picture', avif: 'picture',
  mp4: 'video', m4v: 'video', mov: 'video',
}

const KIND_NAMES: Record<MediaKind, string> = { picture: '图片', video: '视频' }

/** A checked file ready to be written: its bytes and the extension it is stored under. */
export interface PreparedMedia {
  kind: MediaKind
  data: Buffer
  extension: string
}

/** The media kind and stored extension the bytes reveal, or null for anything else. */
export async function sniffMedia(data: Buffer): Promise<{ kind: MediaKind; extension: string } | null> {
  const type = await fileTypeFromBuffer(data)
  const kind = type && KIND_BY_EXTENSION[type.ext]
  if (!type || !kind) return null
  return { kind, extension: type.ext === 'm4v' ? 'mp4' : type.ext }
}

/**
 * Re-encodes a picture as JPEG: turned upright by its EXIF orientation, scaled down to
 * the longest edge allowed, transparency on white, and every metadata field (GPS included) dropped.
 */
export async function encodePicture(data: Buffer): Promise<Buffer> {
  const { width, height } = await sharp(data, { limitInputPixels: false }).metadata()
    .catch((cause: unknown) => { throw new Refusal('图片无法识别', undefined, { cause }) })
  if (!width || !height) throw new Refusal('图片无法识别')
  if (width * height > MAX_INPUT_PIXELS) throw new Refusal('图片尺寸过大')
  return sharp(data, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_PICTURE_EDGE, height: MAX_PICTURE_EDGE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer()
    .catch((cause: unknown) => { throw new Refusal('图片无法识别', undefined, { cause }) })
}

/** Checks one file against the kind the action expects and turns it into what is stored. */
export async function prepareMedia(data: Buffer, expected: MediaKind): Promise<PreparedMedia> {
  const sniffed = await sniffMedia(data)
  if (!sniffed) throw new Refusal('不支持的文件格式')
  if (sniffed.kind !== expected) throw new Refusal(`只能上传${KIND_NAMES[expected]}`)
  if (data.length > UPLOAD_LIMITS[expected]) {
    throw new Refusal(`${KIND_NAMES[expected]}不能超过${UPLOAD_LIMITS[expected] / 1024 / 1024}MB`, 413)
  }
  if (expected === 'video') {
    if (!isPlayableVideo(data)) throw new Refusal('视频无法识别')
    return { kind: 'video', data, extension: sniffed.extension }
  }
  return { kind: 'picture', data: await encodePicture(data), extension: 'jpg' }
}
