/*
 * Tests how the server delivers the built client: caching rules, precompressed files, settings
 * inlined into the page, preload links and compression on the fly. Each test gets a small client
 * directory on disk and an app pointed at it, and some tests edit the settings file between
 * requests to show that it is read again. The preload tests also import the client's own address
 * builders, so server and client are held to the same URLs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SETTINGS_BLOCK_ID } from '../../../contract/client-page'
import { createUser, testApp, type TestApp } from '../testing'
import { apiUrl, buildQuery } from '../../../app/public/request'
import { resolveSettings, useSettings } from '../../../app/public/settings'
import { emotionsUrl } from '../../../app/public/emotions/table'
import { postThumbnailUrls } from '../../../app/public/post'
import { IMMUTABLE, REVALIDATE, launchEmotionsUrl, launchFeedUrl, launchPictureUrl } from './client'

/** A small built client: a page, a hashed script with its compressed forms, the settings, a service worker. */
function builtClient(settings: string | null): string {
  // A unique directory for each call, so tests cannot see each other's edits to the settings file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  const script = `console.log(${JSON.stringify('栎羽'.repeat(600))})`
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js'), script)
  // Both compressed forms are made from the same script, and a later test compares the reply with
  // these stored bytes.
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(script))
  fs.writeFileSync(path.join(dir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(script))
  fs.mkdirSync(path.join(dir, 'admin', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dir, 'admin', 'assets', 'admin-Ef56Gh78.js'), script)
  // The 200 repeated paragraphs come to about 2600 bytes, which lifts the page over the 1 KB from
  // which replies are compressed. It gets no stored compressed form, unlike the script.
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><html><head><title>栎羽</title></head><body>${'<p>栎羽</p>'.repeat(200)}</body></html>`)
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  // With `null` the directory has no settings file at all, which differs from an empty or broken
  // one.
  if (settings !== null) fs.writeFileSync(path.join(dir, 'settings.json'), settings)
  return dir
}

function preloads(page: string): Array<{ as: string; href: string }> {
  // Expects `as` ahead of `href` in the tag, and turns the escaped ampersand back into `&` so the
  // addresses compare as a browser would read them. Links come back in page order.
  return [...page.matchAll(/<link rel="preload" as="(\w+)"[^>]*href="([^"]*)">/g)].map(([, as, href]) => ({ as: as!, href: href!.replace(/&#38;/g, '&') }))
}

function settingsIn(page: string): unknown {
  // The match stops at the first closing tag, as an HTML parser would. A value that put a raw
  // `</script>` into the block would cut the JSON short and make the parse throw. No block gives
  // null.
  const match = new RegExp(`<script type="application/json" id="${SETTINGS_BLOCK_ID}">(.*?)</script>`).exec(page)
  return match ? JSON.parse(match[1]!) : null
}

let app: TestApp
let clientDir: string
beforeEach(async () => {
  // `Note` is a number on purpose: the inlining test expects it to be dropped while the two
  // strings stay.
  clientDir = builtClient(JSON.stringify({ ApiRoot: 'https://api.example.test/index.php', EmotionsKey: '42', Note: 7 }))
  app = await testApp({ clientDir })
})
// The app is closed before its directory is deleted, so it is no longer serving from files that
// vanish.
afterEach(async () => {
  await app.close()
  fs.rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // Names carrying a hash get the immutable rule; the page, settings and service worker keep their
  // names when their content changes, so they must be revalidated.
  it.each([
    ['a hashed asset', '/app/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['a hashed file of the console', '/app/admin/assets/admin-Ef56Gh78.js', IMMUTABLE],
    ['the page', '/app/', REVALIDATE],
    ['the page by name', '/app/index.html', REVALIDATE],
    ['the settings file', '/app/settings.json', REVALIDATE],
    ['the service worker', '/app/sw.js', REVALIDATE],
  ])('serves %s with its caching rule', async (_name, url, rule) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe(rule)
  })

  // `br;q=0` means brotli is refused, so the third case has to fall through to gzip even though a
  // `.br` file exists.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])('sends the file compressed at build time when the phone accepts %s', async (accepted, encoding) => {
    const reply = await app.inject({ url: '/app/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accepted } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const stored = fs.readFileSync(path.join(clientDir, 'assets', `index-Ab12Cd34.js.${encoding === 'br' ? 'br' : 'gz'}`))
    // Equality with the file on disk shows that the build's compressed form was sent, not one made
    // for this request.
    expect(reply.rawPayload.equals(stored)).toBe(true)
  })

  it('sends the plain file to a phone that accepts no encoding', async () => {
    const reply = await app.inject({ url: '/app/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toContain('栎羽')
  })

  it('inlines the settings file into the page, string values only', async () => {
    const reply = await app.inject({ url: '/app/' })
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(settingsIn(reply.body)).toEqual({ ApiRoot: 'https://api.example.test/index.php', EmotionsKey: '42' })
  })

  // The etag has to cover the inlined settings as well as the HTML. Here `index.html` never
  // changes, yet the old etag must stop matching once the settings do. `ApiRoot` disappears too,
  // so the new file replaces the old values instead of merging with them.
  it('reads an edited settings file on the next visit and answers an unchanged page with 304', async () => {
    const first = await app.inject({ url: '/app/' })
    expect((await app.inject({ url: '/app/', headers: { 'if-none-match': first.headers.etag as string } })).statusCode).toBe(304)
    fs.writeFileSync(path.join(clientDir, 'settings.json'), JSON.stringify({ EmotionsKey: '43' }))
    const edited = await app.inject({ url: '/app/', headers: { 'if-none-match': first.headers.etag as string } })
    expect(edited.statusCode).toBe(200)
    expect(settingsIn(edited.body)).toEqual({ EmotionsKey: '43' })
  })

  // Two things must hold together: the raw closing tag is absent from the page, and parsing the
  // block still returns the exact value, so escaping may not alter the data.
  it('keeps a value from closing the data block', async () => {
    fs.writeFileSync(path.join(clientDir, 'settings.json'), JSON.stringify({ WebRoot: '</script><script>alert(1)</script>' }))
    const page = (await app.inject({ url: '/app/' })).body
    expect(page).not.toContain('</script><script>alert(1)')
    expect(settingsIn(page)).toEqual({ WebRoot: '</script><script>alert(1)</script>' })
  })

  // Broken JSON and a missing file end alike: the page is still served with 200, but without a
  // settings block.
  it.each([
    ['broken', '{"ApiRoot": '],
    ['missing', null],
  ])('starts the app on its defaults when the settings file is %s', async (_name, text) => {
    if (text === null) fs.rmSync(path.join(clientDir, 'settings.json'))
    else fs.writeFileSync(path.join(clientDir, 'settings.json'), text)
    const reply = await app.inject({ url: '/app/' })
    expect(reply.statusCode).toBe(200)
    expect(settingsIn(reply.body)).toBeNull()
  })
})

describe('the launch preloads', () => {
  // The pictures are inserted in reverse of their `sort`, so `a.jpg` is expected only if `sort`
  // decides and not insertion order. The array comparison also fixes the order of the links: feed,
  // emotions, picture.
  it('fetch the home feed and the card rendition of the first picture of its first post beside the app', async () => {
    const author = await createUser(app)
    const [withPictures] = await app.db.insertInto('posts').values([
      { uid: author.id, title: '新帖', bword: '图', video: '', created_at: '2026-01-02 10:00:00' },
      { uid: author.id, title: '旧帖', bword: '图', video: '', created_at: '2026-01-01 10:00:00' },
    ]).returning('id').execute()
    await app.db.insertInto('post_photos').values([
      { bid: withPictures!.id, path: 'upload/b.jpg', sort: 2 },
      { bid: withPictures!.id, path: 'upload/a.jpg', sort: 1 },
    ]).execute()
    // Written without any root, so the expected addresses are relative to the site.
    fs.writeFileSync(path.join(clientDir, 'settings.json'), '{"EmotionsKey":"1362404091"}')
    expect(preloads((await app.inject({ url: '/app/' })).body)).toEqual([
      { as: 'fetch', href: '/api/index.php?m=Bbs&a=findAllBbs' },
      { as: 'fetch', href: '/2/emotions.json?source=1362404091' },
      { as: 'image', href: '/thumb/upload/a.jpg' },
    ])
  })

  // The two remaining fetches are the feed and the emotions, the latter because the default
  // settings of these tests carry an `EmotionsKey`.
  it('leave the picture out when the first post has none', async () => {
    const author = await createUser(app)
    await app.db.insertInto('posts').values({ uid: author.id, title: '文字', bword: '无图', video: '', created_at: '2026-01-02 10:00:00' }).execute()
    expect(preloads((await app.inject({ url: '/app/' })).body).map((link) => link.as)).toEqual(['fetch', 'fetch'])
  })

  // A preload helps only if the app later requests the identical address; any difference would
  // cost a second download. The cases cover a key with a space, which needs encoding, and an API
  // root that already has a query string.
  it.each([
    ['the shipped settings', { EmotionsKey: '1362404091' }],
    ['another site root', { WebRoot: 'https://liyu.example.test', EmotionsKey: 'k 1' }],
    ['other roots', { ApiRoot: 'https://api.example.test/index.php?v=2', EmotionsRoot: 'https://emo.example.test/e', EmotionsKey: '7' }],
  ])('name the very addresses the app asks for its feed, emotions and first card picture, with %s', (_name, file) => {
    const origin = 'https://phone.example.test'
    // The client's address builders read the settings put in place here, so this has to come
    // before the comparisons.
    useSettings(resolveSettings(file, origin))
    // Resolving against the origin makes relative and absolute addresses comparable; an absolute
    // one passes through with its own host.
    expect(new URL(launchFeedUrl(file), origin).href).toBe(apiUrl(buildQuery('Bbs/findAllBbs', {})))
    expect(new URL(launchEmotionsUrl(file)!, origin).href).toBe(emotionsUrl())
    // One picture is a path stored on the site, the other a full address on another host.
    for (const stored of ['upload/image/202601/a.jpg', 'https://cdn.example.test/b.jpg']) {
      expect(new URL(launchPictureUrl(file, stored), origin).href).toBe(new URL(postThumbnailUrls({ photo: [[stored]] })[0]!, origin).href)
    }
  })
})

describe('compression on the fly', () => {
  // The fixture has no `.br` beside the page, so this brotli body is produced for the request;
  // decompressing it proves the content survived.
  it('compresses the page with brotli', async () => {
    const reply = await app.inject({ url: '/app/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<title>栎羽</title>')
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('compresses an API reply above 1 KB when the phone accepts %s', async (accepted, encoding) => {
    const user = await createUser(app)
    // Each post text is 60 characters, 180 bytes in UTF-8, so twelve of them make 2160 bytes of
    // text, well past 1 KB.
    await app.db.insertInto('posts').values(Array.from({ length: 12 }, (_, i) => (
      { uid: user.id, title: `帖子${i}`, bword: '今天天气很好'.repeat(10), video: '', created_at: '2026-01-01 10:00:00' }
    ))).execute()
    const reply = await app.inject({ url: '/api/index.php?m=Bbs&a=findAllBbs', headers: { 'accept-encoding': accepted } })
    expect(reply.headers['content-encoding']).toBe(encoding)
  })

  // No posts are inserted here, which keeps the same feed reply below the threshold even though
  // the phone accepts both encodings.
  it('leaves a reply under 1 KB uncompressed', async () => {
    const small = await app.inject({ url: '/api/index.php?m=Bbs&a=findAllBbs', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})
