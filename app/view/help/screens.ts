import type { ScreenUnits } from '../registry'

/** Screens of help and loans. */
export const helpScreens: ScreenUnits = {
  faq: () => import('./faq.vue'),
  faq_anser: () => import('./faq_anser.vue'),
}
