import type { Generated } from 'kysely'

/** A named album of one user. */
export interface AlbumsTable {
  id: Generated<number>
  uid: number
  /** The name as the user typed it. */
  title: string
  created_at: string
}

/** A picture in an album; it belongs to the album's owner. */
export interface AlbumPicturesTable {
  id: Generated<number>
  album_id: number
  /** Relative to WebRoot. */
  path: string
  created_at: string
}

export interface AlbumTables {
  albums: AlbumsTable
  album_pictures: AlbumPicturesTable
}
