import type { ScreenUnits } from '../registry'

/** Screens of the account. */
export const accountScreens: ScreenUnits = {
  login: () => import('./login.vue'),
  reg: () => import('./reg.vue'),
  forgetPass: () => import('./forgetPass.vue'),
  personal: () => import('./personal/index.vue'),
  re_addr_manage: () => import('./re_addr_manage.vue'),
  addAddress: () => import('./addAddress.vue'),
  attent: () => import('./attent.vue'),
  attent2: () => import('./attent2.vue'),
  funs: () => import('./funs.vue'),
  Ta_personalCenter: () => import('./Ta_personalCenter.vue'),
}
