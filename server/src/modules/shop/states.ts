/** Stored states of the shop's rows. */

/**
 * A period sells until its last person-time is paid; then it waits for the beacon round fixed
 * at that moment, and is drawn when the round's signed value arrives. A period of a product
 * taken off sale that will not sell out may be closed instead: it sells no more and is never drawn.
 */
export const PeriodStatus = { selling: 0, waiting: 1, drawn: 2, closed: 3 } as const

export const OrderStatus = { unpaid: 0, paid: 1, cancelled: 2 } as const

/** Delivery of a win: address missing, address confirmed, shipped, completed. */
export const WinStatus = { noAddress: 0, addressConfirmed: 1, shipped: 2, completed: 9 } as const

/** An unpaid order is cancelled this long after it was made. */
export const ORDER_LIFETIME_MS = 30 * 60 * 1000
