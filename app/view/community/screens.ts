/*
 * Maps the window names of the community forum to functions that load their components. Apart from
 * `index`, whose component is imported with this module, a screen is fetched by dynamic import
 * when its function is first called. `satisfies` checks the map against `ScreenUnits` but keeps
 * the exact keys in its type.
 */
import type { ScreenUnits } from '../registry'
import HomeScreen from './index.vue'

/** Screens of the community forum. */
export const communityScreens = {
  // The launch screen is part of the entry: its first cards wait on no further download.
  index: () => Promise.resolve({ default: HomeScreen }),
  addPlus: () => import('./addPlus.vue'),
  discovery: () => import('./discovery.vue'),
  details: () => import('./details/index.vue'),
  release_txt: () => import('./release_txt.vue'),
  drafts: () => import('./drafts.vue'),
  // The keys are the names callers pass to `openWindow`, so a changed spelling must be changed
  // there too.
  drafts_detials: () => import('./drafts_detials.vue'),
  release_Img: () => import('./release_Img.vue'),
  release_vido: () => import('./release_vido.vue'),
  release_vidoOrImg: () => import('./release_vidoOrImg.vue'),
  discuss: () => import('./discuss.vue'),
  reply: () => import('./reply.vue'),
  recommend: () => import('./recommend.vue'),
  samecity: () => import('./samecity.vue'),
  teletext: () => import('./teletext.vue'),
  video: () => import('./video.vue'),
  postList: () => import('./postList.vue'),
  // Five channels share one component; its module is loaded once, whichever name comes first.
  economy: () => import('./loaderless-channel.vue'),
  emotion: () => import('./loaderless-channel.vue'),
  house: () => import('./loaderless-channel.vue'),
  international: () => import('./loaderless-channel.vue'),
  stockmarket: () => import('./loaderless-channel.vue'),
  select_city: () => import('./select_city.vue'),
  classfiy: () => import('./classfiy.vue'),
  myRelase: () => import('./myRelase.vue'),
  search: () => import('./search/index.vue'),
} satisfies ScreenUnits
