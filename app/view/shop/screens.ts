import type { ScreenUnits } from '../registry'

/** Screens of the snatch shop. */
export const shopScreens: ScreenUnits = {
  supComitOrder: () => import('./supComitOrder.vue'),
  supComitOrderByCart: () => import('./supComitOrderByCart.vue'),
  goodscart: () => import('./goodscart.vue'),
  sup_pay: () => import('./sup_pay.vue'),
  sup_payByCart: () => import('./sup_payByCart.vue'),
  pay: () => import('./pay.vue'),
}
