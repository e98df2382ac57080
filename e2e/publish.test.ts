/*
 * Drives a picture post from the gallery to the feed: two generated photos are picked, the form is
 * filled, and a provisional card gives way to the stored post. The upload request is held back by
 * a promise, which leaves time to check the provisional card. The route must be installed before
 * the publishing is confirmed, and the promise released before success is awaited.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, phone, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** A small JPEG of one colour, as the phone's gallery would hold it. */
async function photo(name: string, red: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callers pass different red values, so the two files differ in content and not only in
  // name.
  const buffer = await sharp({ create: { width: 96, height: 72, channels: 3, background: { r: red, g: 120, b: 90 } } }).jpeg().toBuffer()
  return { name, mimeType: 'image/jpeg', buffer }
}

describe('publishing pictures', () => {
  it('picks two pictures, publishes them, shows the provisional card and then the feed with the new post', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000002')
    const home = page.locator('[data-window="index"]')
    // The current city, as chosen on the city screen.
    await page.evaluate(() => localStorage.setItem('yl_user_city', '杭州'))

    await home.getByRole('button', { name: '发布' }).click()
    await page.locator('[data-window="addPlus"]').getByText('视频/照片', { exact: true }).click()
    const form = page.locator('[data-window="release_vidoOrImg"]')
    await form.getByPlaceholder('标题').waitFor()

    await form.getByRole('button', { name: '照片' }).click()
    const gallery = page.getByRole('dialog', { name: '相册' })
    await gallery.locator('input[type="file"]').setInputFiles([await photo('lake.jpg', 40), await photo('hill.jpg', 200)])
    // The number in the button's name shows that the gallery took both files.
    await gallery.getByRole('button', { name: '确定(2)' }).click()
    await gallery.waitFor({ state: 'detached' })
    await expect.poll(() => form.locator('.media-strip img').count()).toBe(2)

    // The blanks matter to the checks below: "西湖 一日" must appear as "西湖一日" on the provisional card
    // and on the stored one.
    await form.getByPlaceholder('标题').fill('西湖 一日')
    await form.getByPlaceholder('正文内容').fill('湖边 走走，山上 看看')
    await form.getByText('点击选择分类').click()
    await page.locator('.van-popup').getByRole('button', { name: '确认' }).click()
    // The prompt disappears once a category is chosen, so this makes sure the choice reached the
    // form before it is sent.
    await expect.poll(() => form.getByText('点击选择分类').count()).toBe(0)

    // The upload is held until the provisional card has been seen.
    let releaseUpload: () => void = () => undefined
    // A promise runs its executor at once, so releaseUpload is the real resolver before any
    // request can reach the route.
    const uploadHeld = new Promise<void>((resolve) => { releaseUpload = resolve })
    // Matching on the parameter "a" holds the upload alone; the other requests of the page go
    // through.
    await page.route((url) => url.searchParams.get('a') === 'addVidPicBbs', async (route) => {
      await uploadHeld
      await route.continue()
    })

    await form.getByRole('button', { name: '发布' }).click()
    await page.locator('.van-dialog').getByText('确认发布？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

    const provisional = home.locator('.post-card--sending')
    await provisional.waitFor()
    // The upload is still held here, so the app has to return to the feed without waiting for the
    // server's reply.
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await provisional.locator('.post-card__sending').textContent()).toBe('发送中...')
    expect(await provisional.locator('.post-card__title').textContent()).toBe('西湖一日')
    expect(await provisional.locator('.post-card__thumb img').count()).toBe(2)
    expect(await page.evaluate(() => localStorage.getItem('index_num'))).toBe('1')

    releaseUpload()
    await page.getByText('发布成功', { exact: false }).first().waitFor()
    // Until the provisional card is gone, the first card of the feed could be that one, and its
    // title would match just as well.
    await provisional.waitFor({ state: 'detached' })
    await form.waitFor({ state: 'detached' })
    const newest = home.locator('.post-card').first()
    await expect.poll(() => newest.locator('.post-card__title').textContent()).toBe('西湖一日')
    expect(await newest.locator('.post-card__text').textContent()).toBe('湖边走走，山上看看')
    const thumbnails = newest.locator('.post-card__thumb img')
    expect(await thumbnails.count()).toBe(2)
    // naturalWidth stays 0 for a picture that has not loaded or has failed, which the count of img
    // elements would not reveal.
    await expect.poll(() => thumbnails.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await context.close()
  })
})
