/*
 * Merges the action tables of the modules into the single object `actions` and re-exports the
 * definitions, parameter kinds, records and limits that go with them. A request's module and
 * action names are joined by `actionKey`, and `findAction` uses that key to fetch the definition.
 * The tables are spread one after another, so their keys must differ: a repeated key would
 * silently take the later table's entry.
 */
import type { ActionDef } from './define'
import { accountActions } from './actions/account'
import { albumActions } from './actions/album'
import { bankActions } from './actions/bank'
import { communityActions } from './actions/community'
import { coreActions } from './actions/core'
import { helpActions } from './actions/help'
import { loanActions } from './actions/loans'
import { messageActions } from './actions/messages'
import { safetyActions } from './actions/safety'
import { payActions } from './actions/pay'
import { walletActions } from './actions/wallet'
import { rankingActions } from './actions/rankings'
import { searchActions } from './actions/search'
import { shopActions } from './actions/shop'
import { shareActions } from './actions/share'
import { sessionActions } from './actions/sessions'
import { signInActions } from './actions/sign-in'
import { taskActions } from './actions/tasks'

export * from './define'
export * from './params'
export * from './records/index'
export { SEARCH_BUSY, SEARCH_LAST_PAGE, SEARCH_PAGE_SIZE, SEARCH_QUERY_MAX, SEARCH_TERM_MAX, SEARCH_TERMS_MAX, searchTerms, type SearchRefusal } from './actions/search'
export { PROFILE_LAST_PAGE, PROFILE_PAGE_SIZE } from './actions/account'
export { TIP_MAX } from './actions/community'
export { RECORDS_PAGE_SIZE } from './actions/shop'
export { MESSAGE_PAGE_SIZE, MESSAGE_STREAM_PATH } from './actions/messages'
export * from './actions/safety'
export { SESSION_ENDED_HEADER } from './actions/sessions'
export { CASH_HISTORY_PAGE_SIZE } from './actions/bank'
export { LEDGER_PAGE_SIZE } from './actions/wallet'
export { PAYMENT_HISTORY_PAGE_SIZE, RECHARGE_MAX_YUAN, RECHARGE_MIN_YUAN, VIP_MAX_MONTHS, VIP_MIN_MONTHS } from './actions/pay'

/** Every action of the server, keyed `module/action`. */
export const actions = {
  ...coreActions,
  ...communityActions,
  ...accountActions,
  ...shopActions,
  ...bankActions,
  ...loanActions,
  ...albumActions,
  ...helpActions,
  ...signInActions,
  ...rankingActions,
  ...taskActions,
  ...shareActions,
  ...sessionActions,
  ...searchActions,
  ...messageActions,
  ...payActions,
  ...walletActions,
  ...safetyActions,
} satisfies Record<string, ActionDef>

/**
 * `satisfies` checks the table without widening it, so this type keeps the literal keys and
 * `ActionKey` is their exact union rather than `string`.
 */
export type Actions = typeof actions
export type ActionKey = keyof Actions

/** Key of an action from its module and action names, as they arrive in a request. */
export function actionKey(m: string, a: string): string {
  return `${m}/${a}`
}

export type KeyedAction = ActionDef & { key: ActionKey }

/** Each action's record with its key, made on its first lookup: the server looks one up on every request. */
const keyedActions = new Map<string, KeyedAction>()

export function findAction(m: string, a: string): KeyedAction | undefined {
  const key = actionKey(m, a)
  // Unknown names leave here, before the cache is touched, so requests cannot grow the map beyond
  // the number of actions.
  if (!Object.hasOwn(actions, key)) return undefined
  let keyed = keyedActions.get(key)
  // The spread copies the definition, leaving the table's own entry without `key`. Later lookups
  // return this same object, so a change made by one caller would reach the others. The cast to
  // `ActionKey` holds because the own-key check has passed.
  if (!keyed) keyedActions.set(key, keyed = { ...(actions as Record<string, ActionDef>)[key]!, key: key as ActionKey })
  return keyed
}
