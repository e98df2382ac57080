/*
 * Checks the page arithmetic of the picker without any DOM: positions go through the step and
 * choose functions, and pickerView turns a table and a position into the visible rows. Category
 * pages count from 0 and icon pages from 1, which the expected values depend on.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_POSITION, chooseCategory, iconPageCount, isCategoryPage, pickerView, stepCategoryPage } from './paging'
import { fillEmotionTable } from './table'

const categories = (count: number): string[] => Array.from({ length: count }, (_, index) => `类${index}`)
/**
 * Icons with the empty category are filed under 默认, the category that FIRST_POSITION shows.
 */
const icons = (count: number, category = '') =>
  Array.from({ length: count }, (_, index) => ({ category, phrase: `[${index}]`, icon: `${index}.png` }))

describe('emotion picker paging', () => {
  // Covers both sides of each limit: 72 icons fill one page exactly and the 73rd opens a second.
  it.each([[0, 0], [1, 1], [72, 1], [73, 2], [144, 2], [145, 3]])('%i icons give %i page numbers', (count, pages) => {
    expect(iconPageCount(count)).toBe(pages)
  })

  it('shows the icons of the chosen page, 72 a page', () => {
    const table = fillEmotionTable(icons(73))
    expect(pickerView(table, FIRST_POSITION)).toMatchObject({ pages: [1, 2] })
    expect(pickerView(table, FIRST_POSITION).icons).toHaveLength(72)
    // Page 2 slices from index 72, so it holds only the 73rd icon.
    expect(pickerView(table, { ...FIRST_POSITION, iconPage: 2 }).icons.map((icon) => icon.phrase)).toEqual(['[72]'])
  })

  // A page exists while page < 11 / 5 = 2.2, so 2 is the last one.
  it.each([[-1, false], [0, true], [1, true], [2, true], [3, false]])('with 11 categories page %i exists: %s', (page, exists) => {
    expect(isCategoryPage(page, 11)).toBe(exists)
  })

  it.each<[string, number, -1 | 1, number]>([
    ['» on the last page does nothing', 2, 1, 2],
    ['« on the first page does nothing', 0, -1, 0],
    ['» moves on', 1, 1, 2],
    ['« moves back', 2, -1, 1],
  ])('%s', (_, from, step, to) => {
    expect(stepCategoryPage({ ...FIRST_POSITION, categoryPage: from }, step, 11).categoryPage).toBe(to)
  })

  it('shows five categories a page and keeps the shown category when paging', () => {
    const table = fillEmotionTable(categories(11).map((category) => ({ category, phrase: `[${category}]`, icon: 'i' })))
    // The row moves on to indexes 5 to 9 while 类1, from the first row, stays chosen and still
    // supplies the icons.
    const position = stepCategoryPage(chooseCategory(FIRST_POSITION, '类1'), 1, 11)
    expect(pickerView(table, position).categories).toEqual(['类5', '类6', '类7', '类8', '类9'])
    expect(pickerView(table, { ...position, categoryPage: 2 }).categories).toEqual(['类10'])
    expect(pickerView(table, position).icons).toEqual([{ phrase: '[类1]', icon: 'i' }])
  })

  it('starts a chosen category on its first icon page', () => {
    // The icon page drops from 3 to 1, because the new category may have fewer pages; the row page
    // is kept.
    expect(chooseCategory({ category: '默认', categoryPage: 1, iconPage: 3 }, '动物')).toEqual({ category: '动物', categoryPage: 1, iconPage: 1 })
  })

  it('has empty rows while the table is empty', () => {
    expect(pickerView(fillEmotionTable([]), FIRST_POSITION)).toEqual({ categories: [], icons: [], pages: [] })
  })
})
