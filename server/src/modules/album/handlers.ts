/*
 * Connects the album requests to the album functions. The owner is taken from the session through
 * actingUser, not from the request, and ids pass toInt first, so an id it turns into null is
 * answered with 0 or null before the database is queried.
 */
import { toInt } from '../format'
import { actingUser } from '../bbs/actor'
import type { Handlers } from '../types'
import { albumTitle, albumsOf, createAlbum, deletePicture, movePicture, picturesOf } from './albums'

/** The album actions; the entry point lets only the session's user reach them. */
export const albumHandlers: Handlers = {
  'user/getmyalbum': async (ctx) => albumsOf(ctx.db, actingUser(ctx)),

  'user/addalbum': async (ctx, p) => {
    const title = albumTitle(p.title)
    // A title of 65 characters answers 0 and inserts nothing.
    return title === null ? 0 : createAlbum(ctx.db, actingUser(ctx), title, new Date())
  },

  'user/getmyalbumPics': async (ctx, p) => {
    const albumId = toInt(p.albumid)
    return albumId === null ? null : picturesOf(ctx.db, actingUser(ctx), albumId)
  },

  'user/delPic': async (ctx, p) => {
    const picId = toInt(p.picid)
    return picId === null ? 0 : deletePicture(ctx.db, actingUser(ctx), picId)
  },

  'user/moveAlbum': async (ctx, p) => {
    const picId = toInt(p.picid)
    const albumId = toInt(p.albumid)
    return picId === null || albumId === null ? 0 : movePicture(ctx.db, actingUser(ctx), picId, albumId)
  },
}
