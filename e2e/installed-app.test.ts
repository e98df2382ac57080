import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { phone, startStack, type Stack } from './harness'

/** The app is served from a copy of the build, so a test can put a new version in its place. */
let clientDir: string
let stack: Stack
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-client-'))
  fs.cpSync(path.resolve('dist/app'), clientDir, { recursive: true })
  stack = await startStack({ clientDir })
})
afterAll(async () => {
  await stack?.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

/** The addresses of the feed's card pictures and emotion icons that the page has drawn, loaded. */
function drawnPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.post-card img, .emotion-text__icon')]
    .filter((image) => /\/(thumb|emotions)\//.test(image.currentSrc) && image.complete && image.naturalWidth > 0)
    .map((image) => image.currentSrc))
}

/** Opens the app and waits until its service worker has kept the shell and controls the page. */
async function installApp(page: Page): Promise<void> {
  await page.goto(`${stack.baseUrl}/app/`)
  await page.locator('.post-card').first().waitFor()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

describe('the installed app', () => {
  it('starts offline from its shell and shows the last feed it saw, marked "离线", with its pictures and emotions', async () => {
    const { context, page } = await phone(stack)
    await installApp(page)
    // Seen once the service worker controls the page, so that it keeps them.
    await page.reload()
    await page.locator('.post-card').first().waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.emotion-text__icon[src]').length > 0)
    await page.waitForLoadState('networkidle')
    const pictures = await drawnPictures(page)
    expect(pictures.some((url) => url.includes('/thumb/'))).toBe(true)
    expect(pictures.some((url) => url.includes('/emotions/'))).toBe(true)
    // The app links its manifest once its launch is over.
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/app/manifest.webmanifest')
    const titles = await page.locator('.post-card__title').allTextContents()
    expect(titles.length).toBeGreaterThan(0)

    await context.setOffline(true)
    await page.reload()
    await page.locator('.home__offline').getByText('离线').waitFor()
    expect(await page.locator('.post-card__title').allTextContents()).toEqual(titles)
    await page.getByText('网络失去连接').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await drawnPictures(page)).toEqual(expect.arrayContaining(pictures))
    await context.close()
  })

  it('offers a new build with "发现新版本" and reloads only when "刷新" is tapped', async () => {
    const { context, page } = await phone(stack)
    await installApp(page)
    await page.evaluate(() => Object.assign(window, { sameVersion: true }))

    // A new build: its service worker differs; the stale compressed copies of the old one go.
    fs.appendFileSync(path.join(clientDir, 'sw.js'), '\n// next build\n')
    for (const copy of ['sw.js.br', 'sw.js.gz']) fs.rmSync(path.join(clientDir, copy), { force: true })
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()))

    const notice = page.locator('.update-notice')
    await notice.getByText('发现新版本').waitFor()
    expect(await page.evaluate(() => 'sameVersion' in window)).toBe(true)

    await notice.getByRole('button', { name: '刷新' }).click()
    await page.waitForFunction(() => !('sameVersion' in window))
    await page.locator('.post-card').first().waitFor()
    expect(await notice.count()).toBe(0)
    await context.close()
  })
})
