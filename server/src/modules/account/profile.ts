import { WORDS_REFUSED_REPLY, type ProfileEditKey } from '../../../../contract'
import { isMobile, nicknameLengthFits, PHONE_TAKEN_REPLY } from '../../../../contract/rules'
import { screenTexts } from '../safety/words'
import type { ActionContext, Handlers } from '../types'
import { bindingCodeMatches } from './registration'
import { bindPhone, phoneTakenByOther } from './users'

/** The answers of `user/edit`: the field was changed, or it was not (PHONE_TAKEN_REPLY for a number of another account). */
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

/** A text others read, as it is to be stored: 'words' when it holds a word of the block list. */
async function screenedText(ctx: ActionContext, column: 'nickname' | 'introduct', value: string): Promise<Change | 'words'> {
  const stored = await screenTexts(ctx.db, { value })
  return stored === null ? 'words' : { column, value: stored.value }
}

/**
 * The change a key and value ask for, once the value has passed its field's checks; null otherwise,
 * 'taken' for a number that belongs to another account and 'words' for a text holding a blocked word.
 */
async function changeOf(ctx: ActionContext, uid: number, key: ProfileEditKey, value: string, code: string): Promise<Change | 'taken' | 'words' | null> {
  switch (key) {
    case 'nickname':
      return nicknameLengthFits(value) ? screenedText(ctx, 'nickname', value) : null
    case 'introduct':
      return [...value].length <= INTRODUCTION_MAX ? screenedText(ctx, 'introduct', value) : null
    case 'sex':
      // 1 male, 2 female: the only two a user may choose.
      return value === '1' || value === '2' ? { column: 'sex', value: Number(value) } : null
    case 'phone':
      // The number is checked before the code, so a mistyped or taken number costs no attempt of the code.
      if (!isMobile(value) || code === '') return null
      if (await phoneTakenByOther(ctx.db, value, uid)) return 'taken'
      return (await bindingCodeMatches(ctx, value, code)) ? { column: 'phone', value } : null
  }
}

/** Stores a change that passed its checks; a number goes to the account only while no other has it. */
async function store(ctx: ActionContext, uid: number, change: Change): Promise<number> {
  if (change.column === 'phone') {
    const bound = await bindPhone(ctx.db, uid, change.value)
    return bound === 'bound' ? CHANGED : bound === 'taken' ? PHONE_TAKEN_REPLY : REFUSED
  }
  const updated = await ctx.db.updateTable('users').set({ [change.column]: change.value }).where('id', '=', uid).executeTakeFirst()
  return updated.numUpdatedRows > 0n ? CHANGED : REFUSED
}

export const profileHandlers: Handlers = {
  // The entry point has checked that `uid` is the session's user.
  'user/edit': async (ctx, p) => {
    const uid = ctx.userId
    if (uid === null || !isEditKey(p.edit_key) || p.edit_val === undefined) return REFUSED
    const change = await changeOf(ctx, uid, p.edit_key, p.edit_val, p.code ?? '')
    if (change === 'taken') return PHONE_TAKEN_REPLY
    if (change === 'words') return WORDS_REFUSED_REPLY
    return change ? store(ctx, uid, change) : REFUSED
  },
}
