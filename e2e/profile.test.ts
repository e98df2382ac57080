/*
 * Checks the path from a search result to another user's page, and the follow and the post reached
 * from it. The test writes its own nickname and post into the running stack's database, then works
 * the app through a browser page as B. The follow is confirmed twice, by the button's label and by
 * a row in `follows`. The stack is started once, before the test, and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../server/src/db/database'
import { logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

describe('a person’s page', () => {
  it('B finds A by search, opens A’s page, follows A there and opens A’s post from it', async () => {
    const db = stack.app.db
    const users = await db.selectFrom('users').select(['id', 'user']).where('user', 'in', ['13800000001', '13800000002']).orderBy('user').execute()
    // Sorting by account puts 13800000001 in `a` and 13800000002 in `b`. The cast only informs the
    // type checker, so both accounts have to exist in the starting data.
    const [a, b] = users as [typeof users[number], typeof users[number]]
    await db.updateTable('users').set({ nickname: '山野行者阿岚' }).where('id', '=', a.id).execute()
    // Removes a follow the starting data may already hold, so the single row found later must come
    // from the tap.
    await db.deleteFrom('follows').where('uid', '=', b.id).where('fid', '=', a.id).execute()
    await db.insertInto('posts').values({ uid: a.id, title: '清晨登顶看云海', bword: '五点出发，值了', created_at: nowText() }).execute()

    const { context, page } = await phone(stack)
    await logIn(stack, page, b.user)
    await page.locator('.tab-bar').getByText('社区', { exact: true }).click()
    await screen(page, 'index').getByRole('button', { name: '搜索' }).click()
    const search = screen(page, 'search')
    // Only the first four characters of the nickname are typed, so the result also depends on
    // matching part of a name.
    await search.getByPlaceholder('搜索帖子、用户、宝贝').fill('山野行者')
    await search.getByPlaceholder('搜索帖子、用户、宝贝').press('Enter')
    await search.locator('.tab-strip__tab', { hasText: '用户' }).click()
    await search.locator('.search-person__name', { hasText: '山野行者阿岚' }).click()

    const profile = screen(page, 'Ta_personalCenter')
    await profile.locator('.ta__name', { hasText: '山野行者阿岚' }).waitFor()
    await profile.locator('.ta__follow').click()
    await page.locator('.van-dialog').getByText('是否关注：山野行者阿岚').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click()
    // The label is polled because the tap's result arrives asynchronously; the database is read
    // only once the label has changed.
    await expect.poll(() => profile.locator('.ta__follow').textContent()).toContain('已关注')
    expect(await db.selectFrom('follows').select('fid').where('uid', '=', b.id).where('fid', '=', a.id).execute()).toHaveLength(1)

    await profile.getByRole('tab', { name: '发帖记录' }).click()
    await profile.locator('.post-card__title', { hasText: '清晨登顶看云海' }).click()
    await screen(page, 'details').getByText('五点出发，值了').first().waitFor()
    await context.close()
  })
})
