import { action, type Empty } from '../define'
import { raw } from '../params'
import type { AlbumPictureRecord, AlbumRecord } from '../records/index'

/** Actions of the album; each acts on the session user's own albums and pictures only. */
export const albumActions = {
  'user/getmyalbum': action<AlbumRecord[] | Empty>()({
    m: 'user', a: 'getmyalbum', method: 'GET',
    params: { uid: raw }, reply: 'json', access: 'uid',
  }),
  /** The new album's id; 0 when nothing was created. */
  'user/addalbum': action<number>()({
    m: 'user', a: 'addalbum', method: 'GET',
    params: { uid: raw, title: raw }, reply: 'number', access: 'uid',
  }),
  'user/getmyalbumPics': action<AlbumPictureRecord[] | Empty>()({
    m: 'user', a: 'getmyalbumPics', method: 'GET',
    params: { albumid: raw }, reply: 'json', access: 'session',
  }),
  /** Above 0 when the picture was deleted. */
  'user/delPic': action<number>()({
    m: 'user', a: 'delPic', method: 'GET',
    params: { picid: raw }, reply: 'number', access: 'session',
  }),
  /** -1 when the picture is in that album already, above 0 when moved, 0 otherwise. */
  'user/moveAlbum': action<number>()({
    m: 'user', a: 'moveAlbum', method: 'GET',
    params: { picid: raw, albumid: raw }, reply: 'number', access: 'session',
  }),
}
