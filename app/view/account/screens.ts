/*
 * Maps account screen names to functions that import their Vue components, so building the map
 * loads none of them; `satisfies` checks it against `ScreenUnits` yet keeps the exact keys.
 */
import type { ScreenUnits } from '../registry'

/** Screens of the account. */
export const accountScreens = {
  login: () => import('./login.vue'),
  reg: () => import('./reg.vue'),
  forgetPass: () => import('./forgetPass.vue'),
  personal: () => import('./personal/index.vue'),
  edit_personalInfo: () => import('./edit_personalInfo.vue'),
  edit_nickName: () => import('./edit_nickName.vue'),
  edit_introduct: () => import('./edit_introduct.vue'),
  edit_telPhone: () => import('./edit_telPhone.vue'),
  // `useAddressForm` names this key in `requestOperation` to refresh the list after a save, so
  // rename both together.
  re_addr_manage: () => import('./re_addr_manage.vue'),
  addAddress: () => import('./addAddress.vue'),
  attent: () => import('./attent.vue'),
  attent2: () => import('./attent2.vue'),
  funs: () => import('./funs.vue'),
  Ta_personalCenter: () => import('./Ta_personalCenter.vue'),
  login_devices: () => import('./login_devices.vue'),
  blacklist: () => import('./blacklist.vue'),
  messages: () => import('./messages/index.vue'),
} satisfies ScreenUnits
