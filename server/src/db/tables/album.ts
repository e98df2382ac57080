import type { Generated } from 'kysely'

/** A named album of one user. */
export interface AlbumsTable {
  id: Generated<number>
  uid: number
  /** The name as the user typed it. */
  title: string
  created_at: string
  /** "published" for the album the user's published pictures are filed into; null for the user's own albums. */
  kind: string | null
}

/** A picture in an album; it belongs to the album's owner. */
export interface AlbumPicturesTable {
  id: Generated<number>
  album_id: number
  /** Relative to WebRoot. */
  path: string
  created_at: string
  /** The post the picture was published with; the picture goes when the post does. */
  post_id: number | null
}

export interface AlbumTables {
  albums: AlbumsTable
  album_pictures: AlbumPicturesTable
}
