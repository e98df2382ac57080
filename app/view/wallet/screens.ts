import type { ScreenUnits } from '../registry'

/** Screens of the wallet and rewards. */
export const walletScreens: ScreenUnits = {
  addbank: () => import('./addbank.vue'),
  banklist: () => import('./banklist.vue'),
  cash: () => import('./cash.vue'),
  cash2: () => import('./cash2.vue'),
  choseCard: () => import('./choseCard.vue'),
  myWallet: () => import('./myWallet.vue'),
  shareSoft: () => import('./shareSoft.vue'),
  sign: () => import('./sign.vue'),
}
