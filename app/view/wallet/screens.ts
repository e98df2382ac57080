import type { ScreenUnits } from '../registry'

/** Screens of the wallet and rewards. */
export const walletScreens: ScreenUnits = {
  addbank: () => import('./addbank.vue'),
  banklist: () => import('./banklist.vue'),
  cash: () => import('./cash.vue'),
  cash2: () => import('./cash2.vue'),
  choseCard: () => import('./choseCard.vue'),
  shareSoft: () => import('./shareSoft.vue'),
}
