/** Records of the album. */

/** One album of the user, with the cover and the number of its pictures. */
export interface AlbumRecord {
  id: number
  title: string
  /** Cover picture, relative to WebRoot; empty when the album holds no picture. */
  fpic: string
  picnum: number
}

/** One picture of an album. */
export interface AlbumPictureRecord {
  id: number
  /** Relative to WebRoot. */
  path: string
}
