import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { testApp, type TestApp } from '../../testing'

/** Test support for uploads: real small files and multipart calls. */

/** An app whose data folder the test knows, to look at the stored files. */
export async function appWithDataDir(): Promise<{ app: TestApp; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-upload-'))
  return { app: await testApp({ dataDir }), dataDir }
}

/** Every stored file, public or private, as paths relative to the data folder. */
export function storedFiles(dataDir: string): string[] {
  return ['upload', 'private'].flatMap((folder) => filesUnder(dataDir, folder))
}

function filesUnder(dataDir: string, folder: string): string[] {
  const root = path.join(dataDir, folder)
  if (!fs.existsSync(root)) return []
  return fs.readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dataDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
}

export interface FilePart {
  field: string
  data: Buffer
  filename?: string
  type?: string
}

/** Sends an upload action: parameters in the query, each file as one part of the multipart body. */
export async function upload(
  app: TestApp, m: string, a: string, params: Record<string, string | number>, files: FilePart[], cookie?: string,
) {
  const form = new FormData()
  for (const file of files) {
    form.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type ?? 'application/octet-stream' }), file.filename ?? 'file')
  }
  const query = Object.fromEntries(Object.entries({ m, a, ...params }).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({ method: 'POST', url: '/api/index.php', query, payload: form, headers: cookie ? { cookie } : {} })
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) as unknown }
}

/** A small real picture in the given format. */
export function picture(width = 40, height = 30, format: 'jpeg' | 'png' | 'webp' | 'gif' = 'jpeg'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } }).toFormat(format).toBuffer()
}

/** A JPEG carrying GPS coordinates and an EXIF orientation of 6 (to be turned a quarter). */
export function pictureWithGps(width = 40, height = 20): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 10, g: 120, b: 10 } } })
    .withExif({ IFD0: { Make: 'TestCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg().toBuffer()
}

/** A real three-second H.264 clip. */
const CLIP = fs.readFileSync(fileURLToPath(new URL('../../../assets/demo/clip.mp4', import.meta.url)))

/** A playable MP4 (the clip, then a `free` box that pads it out to the given size). */
export function video(size = CLIP.length + 8): Buffer {
  const padding = Math.max(8, size - CLIP.length)
  const free = Buffer.alloc(padding)
  free.writeUInt32BE(padding)
  free.write('free', 4, 'latin1')
  return Buffer.concat([CLIP, free])
}

/** Only the head of an MP4 file (an ftyp box), padded to the given size: taken for a video before it is parsed. */
export function ftypHead(size = 256): Buffer {
  const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isommp41')])
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))])
}

/** The clip with every occurrence of one four-character code replaced by another. */
export function clipWith(from: string, to: string): Buffer {
  const data = Buffer.from(CLIP)
  for (let at = data.indexOf(from, 0, 'latin1'); at >= 0; at = data.indexOf(from, at + 4, 'latin1')) data.write(to, at, 'latin1')
  return data
}

/** The clip with the durations of its movie and media headers set to zero. */
export function clipWithoutDuration(): Buffer {
  const data = Buffer.from(CLIP)
  // Version 0 headers: the duration follows version, flags, two times and the time scale.
  for (const box of ['mvhd', 'mdhd']) data.writeUInt32BE(0, data.indexOf(box, 0, 'latin1') + 4 + 16)
  return data
}

/** The clip whose sample size table claims two billion samples of one byte each. */
export function clipWithForgedSampleCount(): Buffer {
  const data = Buffer.from(CLIP)
  const table = data.indexOf('stsz', 0, 'latin1')
  data.writeUInt32BE(1, table + 8)
  data.writeUInt32BE(0x7fffffff, table + 12)
  return data
}

/** The first bytes of the clip. */
export function cutClip(length: number): Buffer {
  return CLIP.subarray(0, length)
}

/** Bytes that start like a JPEG, padded to the given size: enough to be taken for one before decoding. */
export function jpegHead(size: number): Buffer {
  const data = Buffer.alloc(size)
  data.set([0xff, 0xd8, 0xff, 0xe0])
  return data
}
