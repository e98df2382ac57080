/*
 * Checks that a comment reaches the open app of the post's author without a reload, and that a
 * search finds a post and marks the word. In the first test the author sits in the browser while a
 * second user acts through plain requests, so only the server can bring the news to the page. The
 * second test needs no login and takes its word from whatever post comes first in the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, logIn, phone, screen, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** Logs a demo user in from the test itself; the session's cookie and id. */
async function apiLogin(account: string): Promise<{ cookie: string; id: number }> {
  const login = await fetch(`${stack.baseUrl}/api/index.php?m=login&a=login`, {
    method: 'POST', body: new URLSearchParams({ user: account, password: DEMO_PASSWORD }),
  })
  // Node's `fetch` keeps no cookies, so the header is put together by hand from the part before
  // the first semicolon: 'sid=abc; Path=/' becomes 'sid=abc'.
  const cookie = login.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  return { cookie, id: ((await login.json()) as { id: number }).id }
}

describe('messages and search', () => {
  it('a comment on my post raises the badge of the open app; the message opens the post', async () => {
    const author = await stack.app.db.selectFrom('users').select('id').where('user', '=', '13800000002').executeTakeFirstOrThrow()
    const post = await stack.app.db.selectFrom('posts').select('id').where('uid', '=', author.id)
      .orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000002')
    await page.locator('.tab-bar').getByText('社区', { exact: true }).click()
    const home = screen(page, 'index')
    // Matched by its beginning, so the button is still found when more text follows 消息 in its
    // name.
    const icon = home.getByRole('button', { name: /^消息/ })
    await icon.waitFor()
    // With nothing unread there may be no badge at all: after a second the wait gives up and
    // counts as 0, and the comment must then bring the badge to 1. This has to be read before the
    // comment is sent.
    const before = Number((await home.locator('.brand-title__badge').textContent({ timeout: 1000 }).catch(() => '0')) || 0)

    const commenter = await apiLogin('13800000003')
    const form = new FormData()
    for (const [name, value] of Object.entries({ uid: commenter.id, bid: post.id, replytxt: '拍得真好，求攻略', publish: 1 })) form.append(name, String(value))
    const reply = await fetch(`${stack.baseUrl}/api/index.php?m=bbs&a=discuss`, { method: 'POST', body: form, headers: { cookie: commenter.cookie } })
    expect(await reply.json()).toMatchObject({ status: 1 })

    // No reload: the stream brings the new count.
    await expect.poll(() => home.locator('.brand-title__badge').textContent(), { timeout: 10_000 }).toBe(String(before + 1))
    await icon.click()
    const center = screen(page, 'messages')
    // Counts the lines a text takes by the distinct tops of its boxes, rounded so that tiny
    // offsets do not count: tops of 10.2 and 10.4 make one line, 10 and 30 make two.
    const lines = (element: HTMLElement) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
    }
    expect(await center.getByRole('button', { name: '全部已读' }).evaluate(lines)).toBe(1)
    await center.getByText('评论了你的帖子：拍得真好，求攻略').click()
    await screen(page, 'details').locator('.floor--highlighted', { hasText: '拍得真好，求攻略' }).waitFor()
    await context.close()
  })

  it('a search of two characters finds the post and marks the word', async () => {
    const { context, page } = await phone(stack)
    await page.goto(`${stack.baseUrl}/app/`)
    await page.locator('.post-card').first().waitFor()
    const title = (await page.locator('.post-card__title').first().textContent())!.trim()
    // Spreading splits by code point, so an emoji made of one surrogate pair is not cut in half:
    // 海边日落 gives 海边.
    const word = [...title].slice(0, 2).join('')
    await screen(page, 'index').getByRole('button', { name: '搜索' }).click()
    const search = screen(page, 'search')
    await search.getByPlaceholder('搜索帖子、用户、宝贝').fill(word)
    await search.getByPlaceholder('搜索帖子、用户、宝贝').press('Enter')
    // Waiting for the known title proves that the results have arrived before the mark is compared
    // with the word.
    await search.locator('.post-card__title', { hasText: title }).first().waitFor()
    await expect(search.locator('.post-card__title mark').first().textContent()).resolves.toBe(word)
    await context.close()
  })
})
