import type { ProductRecord, ShopUserNames } from '../../contract'
import { openWithParams } from './navigation'

/** The progress as the server computed it: shown exactly as sent, never rounded or clamped. */
export function progressText(schedule: number): string {
  return `${schedule}%`
}

/** Width of a progress bar's filled part; the track cuts off anything beyond its end. */
export function progressFill(schedule: number): string {
  return `${Math.max(0, schedule)}%`
}

/** Person-times the current period still needs. */
export function remainingOf(product: Pick<ProductRecord, 'all_person_number' | 'join_person_number'>): number {
  return product.all_person_number - product.join_person_number
}

/**
 * The slides of a looping slider: a copy of the last item, the items in order, a copy of the
 * first, so that turning past either end lands on an identical picture.
 */
export function loopSlides<T>(items: readonly T[]): T[] {
  const first = items[0]
  const last = items[items.length - 1]
  return first === undefined || last === undefined ? [] : [last, ...items, first]
}

/** A person as the shop names one: the nickname, else the account name. */
export function shopUserName(user: ShopUserNames | null | undefined): string {
  return user?.nickname || user?.user || ''
}

/** The notice of a product the server does not know. */
export const NO_SUCH_PRODUCT = '该商品不存在'

/** A sort tab of a product list. */
export interface SortTab {
  label: string
  /** The `sort` text the server orders the list by. */
  token: string
}

/** Show duration of the product details opened from a tile. */
export const DETAILS_OPEN_DURATION = 500

/** Opens the details of a product in its current period. */
export function openProductDetails(pid: number): Promise<void> {
  return openWithParams('goods_detials', { pid }, DETAILS_OPEN_DURATION)
}
