/*
 * Runs the emotions plugin alone in a bare Fastify instance, without database or settings, and
 * reaches it by injected requests. The tests check the key on the list, then the list's contents,
 * then follow the icon addresses back into the same app, also with the plugin mounted under a
 * prefix. The last cases ask for pictures the table does not offer.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import type { EmotionsReply } from '../../../contract/records'
import { emotionsPlugin } from './emotions'

const key = '1234567890'

async function emotionsApp() {
  const app = Fastify()
  await app.register(emotionsPlugin, { key })
  return app
}

describe('emotions list', () => {
  // A repeated source is parsed to an array, which is never strictly equal to the key string, so
  // it is refused like a missing one.
  it.each([
    ['without a source', '/2/emotions.json'],
    ['with a wrong source', '/2/emotions.json?source=999'],
    ['with the source repeated', `/2/emotions.json?source=${key}&source=${key}`],
  ])('refuses a request %s', async (_case, url) => {
    const app = await emotionsApp()
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toHaveProperty('error')
  })

  it('lists bracketed phrases in several categories with icons on the asking host', async () => {
    const app = await emotionsApp()
    const res = await app.inject({ url: `/2/emotions.json?source=${key}`, headers: { host: 'demo.test:8080' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    const { data } = res.json<EmotionsReply>()
    expect(data.length).toBeGreaterThanOrEqual(100)
    // The empty category is dropped before counting, so three named ones are needed beside it.
    expect(new Set(data.map((e) => e.category).filter(Boolean)).size).toBeGreaterThanOrEqual(3)
    expect(data.some((e) => e.category === '')).toBe(true)
    expect(new Set(data.map((e) => e.phrase)).size).toBe(data.length)
    for (const entry of data) {
      expect(entry.phrase).toMatch(/^\[[^[\]]+\]$/)
      expect(entry.icon).toMatch(/^http:\/\/demo\.test:8080\/emotions\/icons\/[0-9a-f-]+\.svg$/)
    }
    expect(data.map((e) => e.phrase)).toEqual(expect.arrayContaining(['[哈哈]', '[爱你]', '[心]', '[赞]', '[可怜]']))
  })

  it('serves the picture of every listed phrase as SVG', async () => {
    const app = await emotionsApp()
    const { data } = (await app.inject({ url: `/2/emotions.json?source=${key}` })).json<EmotionsReply>()
    for (const entry of data) {
      // The icon is an absolute address, of which only the path matters to the app.
      const res = await app.inject({ url: new URL(entry.icon).pathname })
      expect(res.statusCode, entry.phrase).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
      expect(res.body).toMatch(/^<svg[\s>]/)
    }
  })

  it('points the icons below the path the plugin is mounted at', async () => {
    const app = Fastify()
    await app.register(emotionsPlugin, { key, prefix: '/web' })
    const { data } = (await app.inject({ url: `/web/2/emotions.json?source=${key}` })).json<EmotionsReply>()
    const icon = new URL(data[0]!.icon).pathname
    expect(icon).toMatch(/^\/web\/emotions\/icons\//)
    expect((await app.inject({ url: icon })).statusCode).toBe(200)
  })

  // The encoded slashes do not split the path, so the two addresses outside the folder arrive as
  // one file name. Without .svg at its end the code becomes empty, which the table does not hold,
  // and the disk is not read.
  it.each([
    ['an emoji outside the list', '/emotions/icons/1f004.svg'],
    ['a listed code without the suffix', '/emotions/icons/1f642'],
    ['a path outside the folder', '/emotions/icons/..%2Fpackage.json'],
    ['a deeper path outside the folder', '/emotions/icons/..%2F..%2F..%2Fpackage.json'],
  ])('answers 404 for %s', async (_case, url) => {
    const app = await emotionsApp()
    expect((await app.inject({ url })).statusCode).toBe(404)
  })
})
