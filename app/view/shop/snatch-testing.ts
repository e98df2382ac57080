import type { ProductRecord } from '../../../contract'
import { settle, type FakeReply, type Scope } from '../../public/testing'

/** Support for the tests of the product lists, the details and the person-times sheet. */

/** A product record in its current period, `id` naming it "宝贝<id>". */
export function productRecord(id: number, changes: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id, title: `宝贝${id}`, litpic: `upload/shop/${id}.png`, total_price: 99, price: 1,
    join_person_number: 10, all_person_number: 99, schedule: 10.1, current_period_no: 1, status: 0, seed_hash: 'ab', ...changes,
  }
}

/** A list reply carrying the products of these ids. */
export function productPage(...ids: number[]): FakeReply {
  return { body: JSON.stringify({ products: ids.map((id) => productRecord(id)) }) }
}

/** A list reply without products: the server has no more. */
export const NO_MORE: FakeReply = { body: '{}' }

/** A scroll event of the window `scope`; the test DOM has no layout, so it always reads as the bottom. */
export async function scrollToBottom(scope: Scope, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await scope.get('.window__scroll').trigger('scroll')
    await settle()
  }
}

/** The page numbers asked in the given request queries. */
export function pagesOf(queries: readonly string[]): Array<string | null> {
  return queries.map((query) => new URLSearchParams(query).get('page'))
}
