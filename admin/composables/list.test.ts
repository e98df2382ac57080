/*
 * Checks how a paged list reacts to its filter, page size and total, using a fake loader in place
 * of the server.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { Page } from '../../contract/admin'
import { usePagedList, type PageQuery } from './list'

/** A list over a loader that records each query and answers a page of one row. */
function recordedList(reply: Partial<Page<number>> = {}) {
  const queries: Array<PageQuery & { q: string }> = []
  const list = usePagedList(async (query: PageQuery & { q: string }) => {
    queries.push({ ...query })
    return { rows: [query.page], total: 300, ...reply }
  }, { q: '' })
  return { list, queries }
}

/**
 * Watchers run on a later tick, and a restart passes through a second watcher before it loads, so
 * one tick would be too few.
 */
const settle = async () => { for (let i = 0; i < 3; i++) await nextTick() }

describe('a paged list', () => {
  it.each<[string, (list: ReturnType<typeof recordedList>['list']) => void, Partial<PageQuery & { q: string }>]>([
    ['a new filter', (list) => { list.filter.q = '耳机' }, { page: 1, pageSize: 25, q: '耳机' }],
    ['a new page size', (list) => { list.pageSize.value = 100 }, { page: 1, pageSize: 100 }],
  ])('goes back to the first page, loading once, on %s', async (_case, change, expected) => {
    const { list, queries } = recordedList()
    await settle()
    // Starting from page 3 makes the restart set the page to 1 and leave the loading to the page's
    // watcher; from page 1 it would reload directly.
    list.page.value = 3
    await settle()
    // Forgets the first load and the one for page 3, so the count below covers the change alone.
    queries.length = 0
    change(list)
    await settle()
    await settle()
    expect(queries).toHaveLength(1)
    expect(queries[0]).toMatchObject(expected)
  })

  // A reply without `estimated` must read as false, not undefined.
  it.each([[{ estimated: true }, true], [{}, false]])('tells an estimated total from a counted one (%o)', async (reply, estimated) => {
    const { list } = recordedList(reply)
    await settle()
    expect([list.total.value, list.estimated.value]).toEqual([300, estimated])
  })
})
