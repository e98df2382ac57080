import type { ScreenUnits } from '../registry'

/** Screens of the wallet and rewards. */
export const walletScreens: ScreenUnits = {
  addbank: () => import('./addbank.vue'),
  album: () => import('./album.vue'),
  album_details: () => import('./album_details.vue'),
  album_list: () => import('./album_list.vue'),
  banklist: () => import('./banklist.vue'),
  cash: () => import('./cash.vue'),
  cash2: () => import('./cash2.vue'),
  choseCard: () => import('./choseCard.vue'),
  shareSoft: () => import('./shareSoft.vue'),
}
