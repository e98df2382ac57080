/*
 * Answers the album requests through the functions of albums.ts, passing them the session's user
 * id rather than one taken from the parameters.
 */
import type { Handlers } from '../types'
import { albumTitle, albumsOf, createAlbum, deletePicture, movePicture, picturesOf } from './albums'

/** The album actions; the entry point lets only the session's user reach them. */
export const albumHandlers: Handlers = {
  'user/getmyalbum': async (ctx) => albumsOf(ctx.db, ctx.userId),

  'user/addalbum': async (ctx, p) => {
    // A blank title or one over 64 characters answers 0 and stores nothing.
    const title = albumTitle(p.title)
    return title === null ? 0 : createAlbum(ctx.db, ctx.userId, title, new Date())
  },

  'user/getmyalbumPics': async (ctx, p) => picturesOf(ctx.db, ctx.userId, p.albumid),

  'user/delPic': async (ctx, p) => deletePicture(ctx.db, ctx.userId, p.picid),

  'user/moveAlbum': async (ctx, p) => movePicture(ctx.db, ctx.userId, p.picid, p.albumid),
}
