/**
 * The floor a post's details screen shows as it next loads: the one the user has just written
 * in, which may stand far down a long thread, beyond the floors drawn at the top.
 */

/** A comment's id, or the last floor (a comment just added). */
export type FloorToShow = number | 'last'

let pending: { bid: string; floor: FloorToShow } | null = null

export function showFloorOnNextLoad(bid: string, floor: FloorToShow): void {
  pending = { bid, floor }
}

/** The floor to show for post `bid`, taken once. */
export function takeFloorToShow(bid: string): FloorToShow | null {
  if (pending?.bid !== bid) return null
  const { floor } = pending
  pending = null
  return floor
}
