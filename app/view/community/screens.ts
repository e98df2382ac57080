import type { ScreenUnits } from '../registry'

/** Screens of the community forum. */
export const communityScreens: ScreenUnits = {
  index: () => import('./index.vue'),
  addPlus: () => import('./addPlus.vue'),
  discovery: () => import('./discovery.vue'),
  release_txt: () => import('./release_txt.vue'),
  drafts: () => import('./drafts.vue'),
  drafts_detials: () => import('./drafts_detials.vue'),
}
