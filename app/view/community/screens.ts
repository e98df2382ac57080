import type { ScreenUnits } from '../registry'

/** Screens of the community forum. */
export const communityScreens: ScreenUnits = {
  index: () => import('./index.vue'),
  addPlus: () => import('./addPlus.vue'),
  discovery: () => import('./discovery.vue'),
}
