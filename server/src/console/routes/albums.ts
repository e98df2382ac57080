/*
 * Lists a user's albums and adds uploaded pictures to one of them, or to a new album made in the
 * same step. The input is checked first; looking up the user, making the album and adding the
 * pictures then share one tx.
 */
import { addPictures, albumsOf, albumTitle, createAlbum, MAX_TITLE_LENGTH } from '../../modules/album/albums'
import { audited, type RouteHandlers } from '../context'
import { Refusal } from '../../modules/refusal'
import { uploadedPictures } from './pictures'

const MAX_AT_ONCE = 20

/** Pictures an operator puts into a user's album, which the phone shows in 我的相册. */
export const albumRoutes: Pick<RouteHandlers, 'albums.list' | 'albums.add'> = {
  'albums.list': async (ctx, input) => albumsOf(ctx.db, input.int('uid', '用户id')),

  'albums.add': async (ctx, input) => {
    const uid = input.int('uid', '用户id')
    const albumId = input.optionalInt('albumId', '相册')
    const photos = uploadedPictures((ctx.request.body as { photos?: unknown }).photos, MAX_AT_ONCE, '图片')
    // A given album id wins: the title is then not read at all.
    const title = albumId === null ? albumTitle(input.text('title', { label: '相册名称', max: MAX_TITLE_LENGTH })) : null
    if (albumId === null && title === null) throw new Refusal('请选择相册或填写新相册名称')
    return audited(ctx, async (tx) => {
      if (!(await tx.selectFrom('users').select('id').where('id', '=', uid).executeTakeFirst())) throw new Refusal('用户不存在', 404)
      const now = new Date()
      const album = albumId ?? (await createAlbum(tx, uid, title!, now))
      const added = await addPictures(tx, uid, album, photos, now)
      // The album id comes from the request, so adding nothing is taken to mean it belongs to
      // someone else.
      if (added === 0) throw new Refusal('该相册不属于此用户')
      return { value: { added }, audit: { kind: 'albums.add', target: `album:${album}`, after: { uid, photos } } }
    })
  },
}
