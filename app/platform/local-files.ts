import { shallowReactive } from 'vue'

/**
 * Files on the phone that the app has been given (by the camera or the gallery), each under a
 * local path. A path is an object address, so it also shows the file in a picture or player.
 * Paths stay valid while the app runs, as paths on the phone do.
 */

export type LocalFileKind = 'picture' | 'video' | 'other'

export interface LocalFile {
  readonly path: string
  readonly file: File
  readonly kind: LocalFileKind
}

const files = shallowReactive<LocalFile[]>([])
const byPath = new Map<string, LocalFile>()

/** The files given to the app so far, in the order they came. */
export const localFileList: readonly LocalFile[] = files

function kindOf(file: File): LocalFileKind {
  if (file.type.startsWith('image/')) return 'picture'
  if (file.type.startsWith('video/')) return 'video'
  return 'other'
}

/** Takes a file in and gives its local path. */
export function addLocalFile(file: File): string {
  const entry: LocalFile = { path: URL.createObjectURL(file), file, kind: kindOf(file) }
  files.push(entry)
  byPath.set(entry.path, entry)
  return entry.path
}

export function localFile(path: string): LocalFile | undefined {
  return byPath.get(path)
}
