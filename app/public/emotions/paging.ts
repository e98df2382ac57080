import { DEFAULT_CATEGORY, type EmotionIcon, type EmotionTable } from './table'

export const CATEGORIES_PER_PAGE = 5
export const ICONS_PER_PAGE = 72

/** What the picker shows: a category's icon page and, apart from it, a page of the category row. */
export interface PickerPosition {
  category: string
  /** Page of the category row, from 0. */
  categoryPage: number
  /** Page of the icon grid, from 1. */
  iconPage: number
}

export const FIRST_POSITION: Readonly<PickerPosition> = { category: DEFAULT_CATEGORY, categoryPage: 0, iconPage: 1 }

/** Pages of the category row run from 0 while 5 × page stays below the number of categories. */
export function isCategoryPage(page: number, categoryCount: number): boolean {
  return page >= 0 && page < categoryCount / CATEGORIES_PER_PAGE
}

export function categoriesOnPage(categories: readonly string[], page: number): string[] {
  return categories.slice(page * CATEGORIES_PER_PAGE, (page + 1) * CATEGORIES_PER_PAGE)
}

export function iconPageCount(iconCount: number): number {
  return Math.ceil(iconCount / ICONS_PER_PAGE)
}

export function iconsOnPage<T>(icons: readonly T[], page: number): T[] {
  return icons.slice((page - 1) * ICONS_PER_PAGE, page * ICONS_PER_PAGE)
}

/** « and »: the category row moves by one page; a page that does not exist is ignored. */
export function stepCategoryPage(position: PickerPosition, step: -1 | 1, categoryCount: number): PickerPosition {
  const categoryPage = position.categoryPage + step
  return isCategoryPage(categoryPage, categoryCount) ? { ...position, categoryPage } : position
}

/** A category shows its icons from page 1. */
export function chooseCategory(position: PickerPosition, category: string): PickerPosition {
  return { ...position, category, iconPage: 1 }
}

export function chooseIconPage(position: PickerPosition, iconPage: number): PickerPosition {
  return { ...position, iconPage }
}

export interface PickerView {
  categories: string[]
  icons: EmotionIcon[]
  /** The numbers of the page row, 1 to the page count. */
  pages: number[]
}

export function pickerView(table: Pick<EmotionTable, 'categories' | 'byCategory'>, position: PickerPosition): PickerView {
  const icons = table.byCategory.get(position.category) ?? []
  return {
    categories: categoriesOnPage(table.categories, position.categoryPage),
    icons: iconsOnPage(icons, position.iconPage),
    pages: Array.from({ length: iconPageCount(icons.length) }, (_, index) => index + 1),
  }
}
