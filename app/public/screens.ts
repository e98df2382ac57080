/**
 * Every screen of the app by id, with the parameters it is opened with. The registry of screen
 * units must name exactly these ids, and the openers take an id of this table and its
 * parameters, so a misspelt id or a wrong parameter fails the type check. Add a screen's row
 * here first; a screen opened without parameters has `NoParams`.
 */

/** A parameter's value: window parameters travel as text, ids may be handed over as numbers. */
type Value = string | number
type NoParams = Record<never, never>
/** A bottom sheet (`openBottomSheet`) knows the screen it covers. */
type SheetParams = { old_page_id?: string }

export interface ScreenParams {
  // Account
  login: NoParams
  reg: NoParams
  forgetPass: NoParams
  personal: NoParams
  edit_personalInfo: NoParams
  edit_nickName: NoParams
  edit_introduct: NoParams
  edit_telPhone: NoParams
  re_addr_manage: NoParams
  addAddress: { aid?: Value }
  attent: NoParams
  attent2: NoParams
  funs: NoParams
  Ta_personalCenter: { uid: Value }
  login_devices: NoParams
  blacklist: NoParams
  messages: NoParams
  // Community
  index: NoParams
  addPlus: NoParams
  discovery: NoParams
  details: { bid: Value; cid?: Value }
  release_txt: { did?: Value; title?: string; body?: string }
  drafts: NoParams
  drafts_detials: { did: Value; title: string; body: string }
  release_Img: NoParams
  release_vido: NoParams
  release_vidoOrImg: NoParams
  /** Opened with its own query string (`openWithQuery`): `uid` and `bid`. */
  discuss: { query?: string }
  reply: { rid: Value; bid: Value }
  recommend: NoParams
  samecity: NoParams
  teletext: NoParams
  video: NoParams
  postList: { tid: Value; cname: string }
  economy: NoParams
  emotion: NoParams
  house: NoParams
  international: NoParams
  stockmarket: NoParams
  select_city: NoParams
  classfiy: NoParams
  myRelase: NoParams
  search: { tab?: string }
  // Help
  faq: NoParams
  faq_anser: { qid: Value }
  help: NoParams
  help_con: NoParams
  help_fast: NoParams
  help_step1: NoParams
  help_step2: NoParams
  help_step3: NoParams
  // Shop
  snatch: NoParams
  ten_prefecture: NoParams
  nearby_goods: NoParams
  classfiy_view: NoParams
  goods_detials: { pid: Value }
  old_view: { pid: Value; current_period_no?: Value }
  superaddition: SheetParams
  supComitOrder: { pid: Value; pnum: Value; ptitle: string; price: Value }
  supComitOrderByCart: { carts: string; totalmoney: Value }
  goodscart: NoParams
  sup_pay: { oid: Value; orderid: Value; parMoney: Value }
  sup_payByCart: { orders: string }
  pay: { oid: Value; orderid: Value; payMoney: Value }
  snatch_rocord: NoParams
  view_details: { oid: Value }
  view_number_details: { oid: Value }
  winning_history: NoParams
  win_confirm_address: { oid?: Value }
  logistic: { name: string; no: string }
  view_orders: { pid?: Value; current_period_no?: Value }
  my_view_order: NoParams
  view_orders_add: { oid: Value }
  view_orders_details: { vid: Value }
  view_history: NoParams
  // Wallet
  addbank: NoParams
  album: NoParams
  album_details: { albumid: Value }
  album_list: { picid: Value }
  banklist: { oldPageId?: string }
  cash: { loanid?: Value; loanmoney?: Value }
  cash2: NoParams
  cash_history: NoParams
  choseCard: NoParams
  makeMoney: NoParams
  myWallet: NoParams
  ranking: NoParams
  recharge: NoParams
  recharge_history: NoParams
  red_ranking: { title: string; hid: Value }
  reward_ranking: { title: string; hid: Value }
  shareSoft: SheetParams
  sign: NoParams
  vip_recharge: NoParams
  vipCenter: NoParams
  wallet_ledger: NoParams
  'everyday-task': NoParams
}

export type ScreenId = keyof ScreenParams

/** Screens whose parameters may all be left out: those `goUrl` may open. */
export type ScreenWithoutRequiredParams = { [Id in ScreenId]: NoParams extends ScreenParams[Id] ? Id : never }[ScreenId]
