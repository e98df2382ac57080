import type { Handlers } from '../types'
import { prepareUploads, saveWithUploads } from '../uploads/store'

/** Answer of a refused avatar upload, as the client reads it. */
const AVATAR_REFUSED = '-1'

export const avatarHandlers: Handlers = {
  /** Replaces the session user's avatar by the one uploaded picture; answers its path. */
  'user/editavatar': async (ctx) => {
    const uid = ctx.userId
    if (uid === null) return AVATAR_REFUSED
    // A refused picture is answered by the API entry with the action's refusal, AVATAR_REFUSED.
    const prepared = await prepareUploads(ctx.files, { kind: 'picture', min: 1, max: 1 })
    return saveWithUploads(ctx, prepared, async (tx, [avatar]) => {
      await tx.updateTable('users').set({ avatar: avatar!.path }).where('id', '=', uid).execute()
      return avatar!.path
    })
  },
}
