import type { Generated } from 'kysely'

/** A winner's post about a won product; one per win. */
export interface ShowOrdersTable {
  id: Generated<number>
  win_id: number
  uid: number
  title: string
  body: string
  created_at: string
}

export interface ShowOrderPhotosTable {
  id: Generated<number>
  sid: number
  /** Relative to WebRoot. */
  path: string
  sort: number
}

/** The products a user has looked at: one entry per user and product, stamped with the latest visit. */
export interface ProductVisitsTable {
  id: Generated<number>
  uid: number
  pid: number
  created_at: string
}

export interface ShowOrderTables {
  show_orders: ShowOrdersTable
  show_order_photos: ShowOrderPhotosTable
  product_visits: ProductVisitsTable
}
