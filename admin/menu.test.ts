/*
 * Checks how a role and the address's path segments lead to a console page, its title and its
 * component, running `menuFor`, `openPage` and `titleOf` on the real page table.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorRole } from '../contract/admin'
import { menuFor, openPage, titleOf } from './menu'

describe('the console pages', () => {
  it.each<[string, OperatorRole, string[], string | null, string]>([
    ['the overview for a bare address', 'finance', [], 'overview', '数据概览 - 栎羽运营后台'],
    ['a section by its path', 'ops', ['products'], 'products', '商品 - 栎羽运营后台'],
    ['a record page under its section', 'support', ['users', '12'], 'users', '用户详情 12 - 用户 - 栎羽运营后台'],
    ['a section that takes an id on its own page', 'ops', ['periods', '3'], 'periods', '商品期次 3 - 期次 - 栎羽运营后台'],
    ['nothing for a page the role may not open', 'support', ['operators'], null, '栎羽运营后台'],
  ])('opens %s', (_case, role, parts, section, title) => {
    const page = openPage(menuFor(role), parts)
    // A section outside the role's menu gives a null page, hence the null path and the bare
    // console title.
    expect([page?.entry.path ?? null, titleOf(page)]).toEqual([section, title])
  })

  it('gives a record page its own component and keeps the section a link back', () => {
    const list = openPage(menuFor('super'), ['users'])!
    const record = openPage(menuFor('super'), ['users', '12'])!
    expect(record.component).not.toBe(list.component)
    expect(record.trail).toEqual([{ label: '用户', path: '/users' }, { label: '用户详情 12' }])
    // Opening the list again must give the same component: `componentOf` keeps one per loader, and
    // a new wrapper would make Vue remount the page and drop its state.
    expect(openPage(menuFor('super'), ['users'])!.component).toBe(list.component)
  })
})
