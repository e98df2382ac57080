import type { ScreenUnits } from '../registry'

/** Screens of the wallet and rewards. */
export const walletScreens: ScreenUnits = {
  shareSoft: () => import('./shareSoft.vue'),
}
