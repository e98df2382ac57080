import { action, type Empty } from '../define'
import { id, optional, text } from '../params'
import type { AlbumPictureRecord, AlbumRecord } from '../records/index'

/** Actions of the album; each acts on the session user's own albums and pictures only. */
export const albumActions = {
  'user/getmyalbum': action<AlbumRecord[] | Empty>()({
    m: 'user', a: 'getmyalbum', method: 'GET',
    params: { uid: id }, reply: 'json', access: 'uid',
  }),
  /** The new album's id; 0 when nothing was created. */
  'user/addalbum': action<number>()({
    m: 'user', a: 'addalbum', method: 'GET',
    params: { uid: id, title: optional(text, '') }, reply: 'number', access: 'uid',
  }),
  'user/getmyalbumPics': action<AlbumPictureRecord[] | Empty>()({
    m: 'user', a: 'getmyalbumPics', method: 'GET',
    params: { albumid: id }, reply: 'json', access: 'session',
  }),
  /** Above 0 when the picture was deleted. */
  'user/delPic': action<number>()({
    m: 'user', a: 'delPic', method: 'GET',
    params: { picid: id }, reply: 'number', access: 'session',
  }),
  /** -1 when the picture is in that album already, above 0 when moved, 0 otherwise. */
  'user/moveAlbum': action<number>()({
    m: 'user', a: 'moveAlbum', method: 'GET',
    params: { picid: id, albumid: id }, reply: 'number', access: 'session',
  }),
}
