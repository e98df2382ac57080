/*
 * Maps screen names to functions that import the matching Vue component. Each import is dynamic,
 * so a component's module is requested only when its function is called, not when this map is
 * loaded. `satisfies` checks the entries against `ScreenUnits` while the map keeps its exact keys
 * in its type, so an unlisted name stays a type error.
 */
import type { ScreenUnits } from '../registry'

/** Screens of the wallet and rewards. */
export const walletScreens = {
  addbank: () => import('./addbank.vue'),
  album: () => import('./album.vue'),
  album_details: () => import('./album_details.vue'),
  album_list: () => import('./album_list.vue'),
  banklist: () => import('./banklist.vue'),
  cash: () => import('./cash.vue'),
  cash_history: () => import('./cash_history.vue'),
  cash2: () => import('./cash2.vue'),
  choseCard: () => import('./choseCard.vue'),
  'everyday-task': () => import('./everyday-task.vue'),
  makeMoney: () => import('./makeMoney.vue'),
  myWallet: () => import('./myWallet.vue'),
  ranking: () => import('./ranking.vue'),
  recharge: () => import('./recharge.vue'),
  recharge_history: () => import('./recharge_history.vue'),
  red_ranking: () => import('./red_ranking.vue'),
  reward_ranking: () => import('./reward_ranking.vue'),
  shareSoft: () => import('./shareSoft.vue'),
  sign: () => import('./sign.vue'),
  vip_recharge: () => import('./vip_recharge.vue'),
  vipCenter: () => import('./vipCenter.vue'),
  wallet_ledger: () => import('./wallet_ledger.vue'),
} satisfies ScreenUnits
