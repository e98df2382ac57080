/*
 * Asks a fresh test app, closed again afterwards, for /index.php with two values of a: download
 * yields an HTML page linking to app/, the other value a 404.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing'

let app: TestApp
beforeEach(async () => { app = await testApp() })
afterEach(async () => { await app.close() })

it('answers the download page for a=download and nothing else', async () => {
  const page = await app.inject({ url: '/index.php?a=download' })
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-type']).toMatch(/^text\/html/)
  expect(page.body).toContain('href="app/"')
  expect((await app.inject({ url: '/index.php?a=other' })).statusCode).toBe(404)
})
