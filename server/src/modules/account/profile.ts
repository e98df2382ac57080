import type { ProfileEditKey } from '../../../../contract'
import { isMobile, nicknameLengthFits } from '../../../../contract/rules'
import type { ActionContext, Handlers } from '../types'
import { bindingCodeMatches } from './registration'

/** The answers of `user/edit`: the field was changed, or it was not. */
const CHANGED = 1
const REFUSED = -1

/** The introduction's column holds this many characters. */
export const INTRODUCTION_MAX = 255

/** The column a field is stored in, with the value to store. */
type Change =
  | { column: 'nickname' | 'introduct' | 'phone'; value: string }
  | { column: 'sex'; value: number }

function isEditKey(key: string | undefined): key is ProfileEditKey {
  return key === 'nickname' || key === 'sex' || key === 'introduct' || key === 'phone'
}

/** The change a key and value ask for, once the value has passed its field's checks; null otherwise. */
async function changeOf(ctx: ActionContext, key: ProfileEditKey, value: string, code: string): Promise<Change | null> {
  switch (key) {
    case 'nickname':
      return nicknameLengthFits(value) ? { column: 'nickname', value } : null
    case 'introduct':
      return [...value].length <= INTRODUCTION_MAX ? { column: 'introduct', value } : null
    case 'sex':
      // 1 male, 2 female: the only two a user may choose.
      return value === '1' || value === '2' ? { column: 'sex', value: Number(value) } : null
    case 'phone':
      // The number is checked before the code, so a mistyped number costs no attempt of the code.
      if (!isMobile(value) || code === '') return null
      return (await bindingCodeMatches(ctx, value, code)) ? { column: 'phone', value } : null
  }
}

export const profileHandlers: Handlers = {
  // The entry point has checked that `uid` is the session's user.
  'user/edit': async (ctx, p) => {
    const uid = ctx.userId
    if (uid === null || !isEditKey(p.edit_key) || p.edit_val === undefined) return REFUSED
    const change = await changeOf(ctx, p.edit_key, p.edit_val, p.code ?? '')
    if (!change) return REFUSED
    const updated = await ctx.db.updateTable('users').set({ [change.column]: change.value }).where('id', '=', uid).executeTakeFirst()
    return updated.numUpdatedRows > 0n ? CHANGED : REFUSED
  },
}
