import { closeWindow, reloadWindow, runOperation, type Animation } from '../platform/windows'
import type { ScreenId } from './screens'

/**
 * The named operations each screen offers to the others, by screen id. A screen offers them
 * with `useScreen().offer`; others run them with `requestOperation`. Add a screen's row here
 * when it offers its first operation.
 */
export interface ScreenOperations {
  index: {
    /** A provisional card for a video post still uploading; `path` is the video's local path. */
    addBbs(title: string, content: string, path: string): void
    /** A provisional card for a picture post; `paths` are local paths, each followed by a comma. */
    addBbsPic(title: string, content: string, paths: string): void
  }
  personal: { getmyinfo(): void; close_mask(): void }
  edit_personalInfo: { getmyinfo(): void }
  myWallet: {
    getmyinfo(): void
    /** Opens `cash` for one loan, handing it `loanid` and `loanmoney`. */
    cash(loanid: number | string, loanmoney: number | string): void
  }
  re_addr_manage: { getMyAddress(): void }
  win_confirm_address: { getMyAddress(): void }
  winning_history: { getSnatchRocord(): void }
  goods_detials: {
    getSnatchInfo(): void
    /** The person-times chosen on the sheet, a whole number of 1 or more. */
    confirmOrder(pnum: number): void
    close_mask(): void
  }
  goodscart: { getGoodsCart(): void }
  banklist: { getmybanks(): void }
  cash: { setBank(cardId: number, bankName: string, cardTail: string): void }
  help_step2: { setBank(cardId: number, bankName: string, cardTail: string): void }
  makeMoney: { getShareReward(): void }
  album: { getmyalbum(): void }
  album_details: { getmyalbumPics(): void }
  drafts: { draftsLoad(): void }
}

/** Refuses a row of `ScreenOperations` under an id that is not a screen's. */
type ScreenIdOf<Id extends ScreenId> = Id
export type OperatingScreen = ScreenIdOf<keyof ScreenOperations>
export type OperationName<Id extends string> = Id extends OperatingScreen ? keyof ScreenOperations[Id] & string : never
export type OperationArgs<Id extends string, N extends string> = Id extends OperatingScreen
  ? N extends keyof ScreenOperations[Id]
    ? ScreenOperations[Id][N] extends (...args: infer A) => void ? A : never
    : never
  : never

/** Screens that hold a bottom sheet and offer `close_mask` for it. */
export type SheetOpener = { [Id in OperatingScreen]: 'close_mask' extends keyof ScreenOperations[Id] ? Id : never }[OperatingScreen]

/**
 * Asks the screen open under `id` to run one of its operations. Nothing happens, and nothing
 * is reported, when that screen is not open or has not offered the operation.
 */
export function requestOperation<Id extends OperatingScreen, N extends OperationName<Id>>(
  id: Id, name: N, ...args: OperationArgs<Id, N>
): void {
  runOperation(id, name, args)
}

/** Asks the opener of a bottom sheet, named by the sheet's `old_page_id`, to run its `close_mask`. */
export function requestCloseMask(openerId: string | undefined): void {
  if (openerId) runOperation(openerId, 'close_mask')
}

/** Screens that choose a bank card through `banklist` and offer `setBank` for it. */
export type CardChooser = { [Id in OperatingScreen]: 'setBank' extends keyof ScreenOperations[Id] ? Id : never }[OperatingScreen]

/** Hands the card tapped on `banklist` to its opener, named by the list's `oldPageId`. */
export function requestSetBank(openerId: string | undefined, cardId: number, bankName: string, cardTail: string): void {
  if (openerId) runOperation(openerId, 'setBank', [cardId, bankName, cardTail])
}

/** Starts a screen afresh with its parameters, when it is open. */
export function reloadScreen(id: string): void {
  reloadWindow(id)
}

/** Closes another screen, when it is open. */
export function closeScreen(id: ScreenId, animation: Animation = 'auto', duration?: number): Promise<void> {
  return closeWindow(id, animation, duration)
}
