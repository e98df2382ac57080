/*
 * Checks which security headers each kind of path gets, by sending requests to a test app and
 * parsing the policy it answers with. Most tests first write a small client folder, because the
 * app policy takes its outside origins from the settings there. The cases cover ordinary paths,
 * data replies and hashed files, pages with their own policy, and the operator console.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configuredOrigins } from './headers'
import { PAY_PAGE_PATH } from './pages/pay/index'
import { TRACKING_PAGE_PATH } from './pages/tracking/index'
import { testApp, type TestApp } from './testing'

let app: TestApp | undefined
afterEach(async () => { await app?.close() })

/** A built client folder holding only the given settings file text. */
function clientWith(settingsText: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-client-'))
  fs.writeFileSync(path.join(dir, 'settings.json'), settingsText)
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>栎羽</title>')
  return dir
}

/** The policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // "img-src 'self' blob:" becomes img-src with two sources. A missing policy gives one entry with
  // an empty name, so lookups of real directives find undefined.
  return new Map((policy ?? '').split(';').map((part) => {
    const [name = '', ...sources] = part.trim().split(/\s+/)
    return [name, sources]
  }))
}

describe('security headers', () => {
  it.each([
    ['the app', '/app/'],
    ['an unknown path', '/no/such/file.js'],
    ['uploaded media', '/upload/none.mp4'],
  ])('%s carries the app policy, nosniff and the referrer policy', async (_name, url) => {
    app = await testApp({ clientDir: clientWith('{}') })
    const res = await app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const policy = directives(res.headers['content-security-policy'])
    expect(Object.fromEntries(['script-src', 'object-src', 'base-uri', 'frame-ancestors', 'style-src'].map((name) => [name, policy.get(name)])))
      .toEqual({ 'script-src': ["'self'"], 'object-src': ["'none'"], 'base-uri': ["'self'"], 'frame-ancestors': ["'none'"], 'style-src': ["'self'"] })
    // Empty settings name no roots, so just the built-in sources remain.
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:'])
    expect(policy.get('worker-src')).toEqual(["'self'"])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
  })

  it.each([
    ['the entry point', '/api/index.php?m=Bbs&a=findAllBbs'],
    ['an unknown action', '/api/index.php?m=No&a=such'],
    ['a hashed file of the app', '/app/assets/index-Ab12Cd34.js'],
  ])('%s answers with nosniff and a policy that lets it run and load nothing', async (_name, url) => {
    app = await testApp({ clientDir: clientWith('{}') })
    const res = await app.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    const policy = directives(res.headers['content-security-policy'])
    // The whole policy is compared, so one extra directive would fail here.
    expect(Object.fromEntries(policy)).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    // The hook returns early for these prefixes, before the general header list with
    // X-Frame-Options is set.
    expect(res.headers['x-frame-options']).toBeUndefined()
  })

  it('lets the app reach the outside roots its settings name, and nothing else', async () => {
    // The first two roots shrink to their origins, losing paths such as /api/index.php. The third
    // parses as a URL too, but its scheme is neither http nor https, so it is dropped.
    const settings = { ApiRoot: 'https://api.example.cn/api/index.php', EmotionsRoot: 'https://emo.example.cn/', TrackingRoot: 'javascript:alert(1)//' }
    app = await testApp({ clientDir: clientWith(JSON.stringify(settings)) })
    const policy = directives((await app.inject({ url: '/app/' })).headers['content-security-policy'])
    for (const name of ['img-src', 'media-src', 'connect-src', 'frame-src']) {
      expect(policy.get(name)).toEqual(expect.arrayContaining(['https://api.example.cn', 'https://emo.example.cn']))
      expect(policy.get(name)?.join(' ')).not.toMatch(/javascript/)
    }
    // Configured roots widen where media, requests and frames may go, never where scripts come
    // from.
    expect(policy.get('script-src')).toEqual(["'self'"])
  })

  it.each([
    ['missing', null],
    ['broken', '{"ApiRoot": '],
    ['not an object', '"https://x.example.cn"'],
  ])('a %s client settings file adds no origin', (_name, text) => {
    // Null stands for a folder without the file, where reading throws; the broken text throws in
    // parsing. The quoted address is valid JSON but no object, so it counts as empty settings.
    const dir = text === null ? fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-client-')) : clientWith(text)
    expect(configuredOrigins(dir)).toEqual([])
  })

  it.each([
    ['the payment page', PAY_PAGE_PATH],
    ['the tracking page', `${TRACKING_PAGE_PATH}?type=shunfeng&postid=SF1`],
  ])('%s keeps its own stricter policy', async (_name, url) => {
    app = await testApp()
    const res = await app.inject({ url })
    const policy = directives(res.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // Without script-src a browser falls back to default-src, here 'none', so no script runs on
    // these pages.
    expect(policy.has('script-src')).toBe(false)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('allows inline styles on the operator console only', async () => {
    app = await testApp()
    // Each call sends a fresh request to the same app and returns just the style sources.
    const style = async (url: string) => directives((await app!.inject({ url })).headers['content-security-policy']).get('style-src')
    expect(await style('/admin/')).toEqual(["'self'", "'unsafe-inline'"])
    expect(await style('/admin/assets/x.js')).toEqual(["'self'", "'unsafe-inline'"])
    // The console is matched as /admin itself or anything under /admin/, so a longer name with the
    // same start keeps the app policy.
    expect(await style('/administrator')).toEqual(["'self'"])
    // The query is cut off before matching, so admin/ inside it does not count.
    expect(await style('/app/?admin/')).toEqual(["'self'"])
  })
})
