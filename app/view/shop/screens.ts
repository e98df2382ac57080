/*
 * Maps the id of each shop window to a function that imports its component, so a screen's code is
 * loaded when the function is called and not with this table. `satisfies` checks the entries
 * against `ScreenUnits` yet keeps the exact keys in the type.
 */
import type { ScreenUnits } from '../registry'

/** Screens of the snatch shop. */
export const shopScreens = {
  snatch: () => import('./snatch/index.vue'),
  ten_prefecture: () => import('./ten_prefecture.vue'),
  nearby_goods: () => import('./nearby_goods.vue'),
  classfiy_view: () => import('./classfiy_view.vue'),
  goods_detials: () => import('./goods_detials/index.vue'),
  old_view: () => import('./old_view.vue'),
  superaddition: () => import('./superaddition.vue'),
  supComitOrder: () => import('./supComitOrder.vue'),
  supComitOrderByCart: () => import('./supComitOrderByCart.vue'),
  goodscart: () => import('./goodscart.vue'),
  sup_pay: () => import('./sup_pay.vue'),
  sup_payByCart: () => import('./sup_payByCart.vue'),
  pay: () => import('./pay.vue'),
  // The key is the id that callers pass to `openWindow`, so its spelling must stay the same on
  // both sides; renaming it here alone would leave those calls without a screen.
  snatch_rocord: () => import('./snatch_rocord.vue'),
  view_details: () => import('./view_details.vue'),
  view_number_details: () => import('./view_number_details.vue'),
  winning_history: () => import('./winning_history.vue'),
  win_confirm_address: () => import('./win_confirm_address.vue'),
  logistic: () => import('./logistic.vue'),
  view_orders: () => import('./view_orders.vue'),
  my_view_order: () => import('./my_view_order.vue'),
  view_orders_add: () => import('./view_orders_add.vue'),
  view_orders_details: () => import('./view_orders_details.vue'),
  view_history: () => import('./view_history.vue'),
} satisfies ScreenUnits
