import type { ScreenUnits } from '../registry'

/** Screens of the account. */
export const accountScreens: ScreenUnits = {
  login: () => import('./login.vue'),
}
