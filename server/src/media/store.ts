import type { Readable } from 'node:stream'

/**
 * Where media lives: uploads, their card renditions, identity photos and the demo's pictures.
 * Keys are the stored paths the replies name (`upload/picture/202601/<random>.jpg`,
 * `private/<uid>/...`, `thumbnails/upload/...`), the same whichever driver keeps them, so a
 * site moves from one machine's folder to a bucket without rewriting a row.
 */

/** What is known of a stored object without reading it. */
export interface MediaInfo {
  size: number
  /** The entity tag, quoted as it goes into an `ETag` header. */
  etag: string
  contentType: string
  modified: Date
}

/** A byte range, both ends included, inside the object. */
export interface ByteRange {
  start: number
  end: number
}

/** An object being read: the requested bytes (all of them without a range) and what is known of the whole. */
export interface MediaRead extends MediaInfo {
  body: Readable
}

/** A stream put needs its length, as a bucket takes no body of unknown size in one request. */
export interface SizedStream {
  stream: Readable
  size: number
}

export interface ListedMedia {
  key: string
  size: number
}

export interface MediaStore {
  put(key: string, body: Buffer | SizedStream, contentType: string): Promise<void>
  /** The object, or only `range` of it; null when there is no such object. */
  get(key: string, range?: ByteRange): Promise<MediaRead | null>
  head(key: string): Promise<MediaInfo | null>
  /** Removes the object; removing one that is not there is no fault. */
  delete(key: string): Promise<void>
  /** An address that lets whoever holds it read the object for `seconds`. */
  presign(key: string, seconds: number): Promise<string>
  /** Every object whose key starts with `prefix`. */
  list(prefix: string): AsyncIterable<ListedMedia>
}

/** Thrown for a key that could name something outside the store. */
export class BadMediaKey extends Error {}

/** Keys are relative slash-separated paths with no empty, dotted or hidden segment. */
export function checkedKey(key: string): string {
  const segments = key.split('/')
  if (key.includes('\0') || key.includes('\\') || segments.some((s) => s === '' || s.startsWith('.'))) throw new BadMediaKey(key)
  return key
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', avif: 'image/avif', heic: 'image/heic',
  mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime',
}

/** The content type a key's extension names; media keys always end with one. */
export function contentTypeOf(key: string): string {
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase()
  return CONTENT_TYPES[extension] ?? 'application/octet-stream'
}

/** Puts bytes under a key whose extension names their type, as every media key does. */
export function putMedia(store: MediaStore, key: string, data: Buffer): Promise<void> {
  return store.put(key, data, contentTypeOf(key))
}
