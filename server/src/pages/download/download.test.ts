/*
 * Requests go through the app in process by `app.inject`, and each test gets its own app, closed
 * afterwards. The first test adds no posts and pins the fixed markup; the second writes rows
 * straight into the tables and compares the cards that regular expressions pull out of the HTML.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createUser, testApp, type TestApp } from '../../testing'
import { DOWNLOAD_PAGE_POSTS } from './index'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

const downloadPage = () => app.inject({ url: '/index.php?a=download' })

/** Each card's picture address, title and author, in page order. */
const cardsOf = (body: string) => [...body.matchAll(/<li class="post-card">(.*?)<\/li>/g)].map(([, card = '']) => [
  card.match(/<img src="([^"]*)"/)?.[1] ?? null,
  card.match(/post-card__title">(.*?)<\/span>/)?.[1],
  card.match(/post-card__author">(.*?)<\/span>/)?.[1],
])

it('answers the download page for a=download and nothing else', async () => {
  const page = await downloadPage()
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toMatch(/^text\/html/)
  expect(page.headers['content-security-policy']).toContain("manifest-src 'self'")
  expect(page.body).toContain('<a class="button" href="app/">打开栎羽网页版</a>')
  expect(page.body).toContain('<link rel="manifest" href="app/manifest.webmanifest">')
  expect(page.body).toContain('<img src="app/img/icon-192.png" alt="栎羽"')
  expect(page.body).toContain('添加到主屏幕')
  // With no posts the page leaves out the heading along with the list.
  expect(page.body).not.toMatch(/<script|最新帖子/)
  expect((await app.inject({ url: '/index.php?a=other' })).statusCode).toBe(404)
})

it('shows the newest posts anyone may see as cards with the first picture small and the author seen as a stranger sees them', async () => {
  const named = await createUser(app, { nickname: '阿花' })
  const unnamed = await createUser(app)
  // One row more than fits, dated 1 to 7 January with a limit of 6; the `0${i + 1}` day stays
  // valid only up to nine rows.
  const rows = Array.from({ length: DOWNLOAD_PAGE_POSTS + 1 }, (_, i) => ({
    uid: i % 2 ? unnamed.id : named.id, title: `帖子${i}`, bword: '正文', created_at: `2026-01-0${i + 1} 10:00:00`, hidden: 0,
  }))
  // Dated last of all, so it would head the list if hidden posts were let through.
  await app.db.insertInto('posts').values([...rows, { uid: named.id, title: '被隐藏', bword: '', created_at: '2026-02-01 10:00:00', hidden: 1 }]).execute()
  const pictured = await app.db.insertInto('posts').values({ uid: named.id, title: '<b>周末</b>', bword: '', created_at: '2026-01-31 10:00:00' })
    .returning('id').executeTakeFirstOrThrow()
  // Inserted in reverse, so `a.jpg` comes first only by its `sort`.
  await app.db.insertInto('post_photos').values([{ bid: pictured.id, path: 'upload/b.jpg', sort: 2 }, { bid: pictured.id, path: 'upload/a.jpg', sort: 1 }]).execute()
  const masked = `${unnamed.user.slice(0, 3)}****${unnamed.user.slice(7)}`
  // Eight visible posts compete for six places, so 帖子1 and 帖子0 drop off.
  expect(cardsOf((await downloadPage()).body)).toEqual([
    ['thumb/upload/a.jpg', '&#60;b&#62;周末&#60;/b&#62;', '阿花'],
    [null, '帖子6', '阿花'],
    [null, '帖子5', masked],
    [null, '帖子4', '阿花'],
    [null, '帖子3', masked],
    [null, '帖子2', '阿花'],
  ])
})
