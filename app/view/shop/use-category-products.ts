import { ref, shallowRef } from 'vue'
import type { ProductCategoryRecord, ProductRecord } from '../../../contract'
import { NETWORK_LOST, toast } from '../../public/feedback'
import { call } from '../../public/request'
import { NO_SUCH_PRODUCT } from '../../public/shop'

/** The fixed first entry of the category column; it stands for id 0 and sends no `cid`. */
export const ALL_PRODUCTS: ProductCategoryRecord = { id: 0, title: '全部商品' }

/**
 * The category browser: the categories come with the first reply; each choice replaces the
 * product column with the first page of that category.
 */
export function useCategoryProducts() {
  const categories = shallowRef<readonly ProductCategoryRecord[]>([ALL_PRODUCTS])
  const categoriesLoading = ref(true)
  const chosen = ref(ALL_PRODUCTS.id)
  const products = shallowRef<readonly ProductRecord[]>([])
  const productsLoading = ref(true)
  const nothingFound = ref(false)

  let categoriesRead = false
  // Only the reply to the latest choice fills the column.
  let generation = 0

  async function load(cid: number): Promise<void> {
    const mine = ++generation
    const reply = await call('index/getClassifitionProduct', cid > 0 ? { cid, page: 0 } : { page: 0 })
    if (mine !== generation) return
    categoriesLoading.value = false
    productsLoading.value = false
    if (!reply.ok) {
      toast(NETWORK_LOST)
      return
    }
    if (!reply.value) {
      toast(NO_SUCH_PRODUCT)
      return
    }
    const firstReply = !categoriesRead
    if (firstReply && Array.isArray(reply.value.classifications)) {
      categories.value = [ALL_PRODUCTS, ...reply.value.classifications]
      categoriesRead = true
    }
    products.value = reply.value.products ?? []
    // The first load leaves an empty column as it is; a chosen category says it has nothing.
    nothingFound.value = !firstReply && products.value.length === 0
  }

  function choose(category: ProductCategoryRecord): Promise<void> {
    chosen.value = category.id
    products.value = []
    nothingFound.value = false
    productsLoading.value = true
    return load(category.id)
  }

  return { categories, categoriesLoading, chosen, products, productsLoading, nothingFound, start: () => load(ALL_PRODUCTS.id), choose }
}
