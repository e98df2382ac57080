import { reactive, ref } from 'vue'
import type { ProductForm, ProductPeriodFigures, ProductRow } from '../../contract/admin'
import { api } from '../api'
import { confirmStep, notifyFailure, runStep } from './feedback'
import { usePagedList } from './list'

export type Category = { id: number; title: string }

/** The products list with its filters, and taking a product off sale or back on. */
export function useProductList() {
  const list = usePagedList((query) => api('products.list', query), {
    q: '', cid: undefined as number | undefined, zone: undefined as 'ten' | 'city' | undefined, city: '', onSale: undefined as number | undefined,
  })
  const categories = ref<Category[]>([])
  api('products.categories', {}).then((found) => { categories.value = found }, notifyFailure)

  async function setOnSale(row: ProductRow, onSale: boolean): Promise<void> {
    const question = onSale ? `重新上架“${row.title}”？` : `下架“${row.title}”？当前期次售完开奖后不再开新一期。`
    if (!(await confirmStep(question))) return
    if (await runStep(() => api('products.setOnSale', { id: row.id, onSale }), onSale ? '已上架' : '已下架')) await list.reload()
  }

  return { list, categories, setOnSale }
}

export const blankProduct = (): ProductForm => ({
  title: '', subtitle: '', description: '', photos: [], price: 1, all_person_number: 100, total_price: 0, cid: null, city: '', sort: 0, banner: false,
})

/** The product editor's form: loaded for an existing product, blank for a new one, and saved. */
export function useProductEditor() {
  const form = reactive<ProductForm>(blankProduct())
  /** The period on sale, which a change of price or person-times leaves as it is. */
  const current = ref<ProductPeriodFigures | null>(null)

  async function open(id: number | null): Promise<void> {
    Object.assign(form, blankProduct())
    current.value = null
    if (id === null) return
    try {
      const { id: _id, current: period, ...loaded } = await api('products.detail', { id })
      Object.assign(form, loaded)
      current.value = period
    } catch (error) {
      notifyFailure(error)
    }
  }

  function save(id: number | null): Promise<boolean> {
    const body = { ...form, photos: [...form.photos], ...(id !== null ? { id } : {}) }
    return runStep(() => api('products.save', body), id === null ? '商品已创建' : '商品已保存')
  }

  return { form, current, open, save }
}

/** Products whose title or id holds the text, for a picker that searches as the operator types. */
export async function searchProducts(text: string): Promise<ProductRow[]> {
  try {
    return (await api('products.list', { q: text.trim(), page: 1 })).rows
  } catch (error) {
    notifyFailure(error)
    return []
  }
}

/** One product as a picker names it, or null when it is gone. */
export async function productChoice(id: number): Promise<Category | null> {
  try {
    const { title } = await api('products.detail', { id })
    return { id, title }
  } catch (error) {
    notifyFailure(error)
    return null
  }
}
