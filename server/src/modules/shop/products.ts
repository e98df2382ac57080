/*
 * Writes a new product's rows through the caller's transaction, the product first because the
 * other rows carry its generated id.
 */
import { nowText } from '../../db/database'
import type { DbOrTx } from '../../db/schema'
import { openPeriod } from './periods'

export interface NewProduct {
  title: string
  litpic: string
  photos?: string[]
  total_price: number
  price: number
  all_person_number: number
  cid?: number | null
  city?: string
  hits?: number
}

/** Puts a product on sale: the product, its pictures and its first period. */
export async function createProduct(tx: DbOrTx, product: NewProduct, now: Date): Promise<{ id: number; periodId: number }> {
  // The default applies only when photos is left out; an explicit empty array stores no pictures.
  const { photos = [product.litpic], cid = null, ...columns } = product
  const { id } = await tx.insertInto('products').values({ ...columns, cid, created_at: nowText(now) })
    .returning('id').executeTakeFirstOrThrow()
  if (photos.length) {
    await tx.insertInto('product_photos').values(photos.map((path, sort) => ({ pid: id, path, sort }))).execute()
  }
  // openPeriod reads all_person_number back from the product row, so that insert must come
  // earlier.
  return { id, periodId: await openPeriod(tx, id, 1, now) }
}
