/*
 * Posts a comment with a picture through the phone screens, then a reply to that comment, and
 * checks that both appear in the post's details. The picture is generated in memory and handed to
 * the picker's file input. The reply depends on the comment, since it starts from the button on
 * the comment's own floor.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, startStack, type Stack, logIn } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** A small real photo, as the phone's gallery would hold it. */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 140, b: 200 } } }).jpeg().toBuffer()
}

describe('comments and sub-replies', () => {
  it('posts a comment with a picture and a sub-reply to it, each shown after details reloads', async () => {
    const { context, page } = await phone(stack)
    await logIn(stack, page, '13800000001')

    await page.locator('[data-window="index"] .post-card__body').first().click()
    const details = page.locator('[data-window="details"]')
    await details.locator('.details__footer').getByText('评论').click()

    const discuss = page.locator('[data-window="discuss"]')
    // The space is typed on purpose: the floor is looked up below as "这张图拍得真好", so the test also
    // expects the space to be gone once posted. The reply "谢谢 夸奖" does the same.
    await discuss.getByPlaceholder('评论内容').fill('这张 图拍得真好')
    await discuss.getByRole('button', { name: '图片' }).click()
    const picker = page.getByRole('dialog', { name: '相册' })
    await picker.locator('input[type="file"]').setInputFiles({ name: 'sky.jpg', mimeType: 'image/jpeg', buffer: await photo() })
    await picker.getByRole('button', { name: '确定(1)' }).click()
    await discuss.locator('.discuss__thumb img').waitFor()
    await discuss.getByRole('button', { name: '发送' }).click()
    await page.getByText('确认发表评论？').waitFor()
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('发表成功').waitFor()
    await discuss.waitFor({ state: 'detached' })

    const floor = details.locator('.floor').filter({ hasText: '这张图拍得真好' })
    await floor.waitFor()
    // Until the image has finished loading this gives false, and a broken one gives width 0; both
    // keep the poll going until it times out, so only a picture that decoded passes.
    await expect.poll(() => floor.locator('img.floor__picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    await floor.getByRole('button', { name: '回复' }).click()
    const reply = page.locator('[data-window="reply"]')
    await reply.getByPlaceholder('回复内容').fill('谢谢 夸奖')
    await reply.getByRole('button', { name: '发送' }).click()
    await page.getByText('回复成功').waitFor()
    await reply.waitFor({ state: 'detached' })
    await details.locator('.floor').filter({ hasText: '这张图拍得真好' }).getByText('谢谢夸奖').waitFor()
    await context.close()
  })
})
