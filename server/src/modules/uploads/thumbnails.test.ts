/*
 * Exercises the thumbnail route with injected requests against an app whose data folder is a
 * temporary directory of its own. Originals are written straight into that folder, bypassing the
 * upload action, so a test controls their exact path, bytes and write time. Tests then look at
 * both sides: the reply, and what is kept under the thumbnail folder. A new folder before each
 * test matters because renditions persist on disk and would otherwise answer a later test.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../../testing'
import { appWithDataDir, picture } from './testing'
import { THUMBNAIL_BOX, THUMBNAIL_FOLDER } from './thumbnails'

let app: TestApp
let dataDir: string
beforeEach(async () => {
  ;({ app, dataDir } = await appWithDataDir())
})
afterEach(async () => { await app.close() })

/**
 * Overwriting an existing path also moves its write time forward, which is what makes a kept
 * rendition stale.
 */
function store(relative: string, data: Buffer | string): void {
  const file = path.join(dataDir, relative)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
}

/**
 * The route looks for the text `image/webp` in this header; a request without the header gets
 * JPEG.
 */
const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'

describe('the card renditions of stored pictures', () => {
  it.each([
    ['WebP for a browser that takes it', WEBP_ACCEPT, 'image/webp', 'webp'],
    ['JPEG for one that does not', 'image/png,image/*;q=0.8', 'image/jpeg', 'jpeg'],
  ])('are %s, just large enough to fill the card, and smaller than the original', async (_name, accept, type, format) => {
    const original = await picture(1600, 1200)
    store('upload/image/202601/a.jpg', original)
    const reply = await app.inject({ url: '/thumb/upload/image/202601/a.jpg', headers: { accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'content-type': type, vary: 'Accept', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=0' })
    expect(reply.rawPayload.length).toBeLessThan(original.length)
    const { width, height, format: made } = await sharp(reply.rawPayload).metadata()
    // 1600 × 1200 has the same 4:3 shape as the box, so scaling by 0.24 gives exactly 384 × 288.
    // Any other shape would overshoot on one side.
    expect({ width, height, made }).toEqual({ ...THUMBNAIL_BOX, made: format })
  })

  it('keeps the other side of a tall picture whole, so the card can crop it to fill', async () => {
    store('upload/demo/tall.jpg', await picture(600, 1800))
    const reply = await app.inject({ url: '/thumb/upload/demo/tall.jpg', headers: { accept: WEBP_ACCEPT } })
    // The larger of the two scales wins: 384/600 = 0.64 against 288/1800 = 0.16, giving 384 ×
    // 1152, three times the width.
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: THUMBNAIL_BOX.width, height: THUMBNAIL_BOX.width * 3 })
  })

  it('is made once and kept: the next request is answered from the kept file and revalidates by its tag', async () => {
    store('upload/demo/p1.jpg', await picture(800, 600))
    const first = await app.inject({ url: '/thumb/upload/demo/p1.jpg', headers: { accept: WEBP_ACCEPT } })
    // The format is appended to the full stored name, so the WebP and JPEG renditions of one
    // original never overwrite each other.
    const kept = path.join(dataDir, THUMBNAIL_FOLDER, 'upload/demo/p1.jpg.webp')
    expect(fs.readFileSync(kept)).toEqual(first.rawPayload)
    const keptTime = fs.statSync(kept).mtimeMs
    const again = await app.inject({ url: '/thumb/upload/demo/p1.jpg', headers: { accept: WEBP_ACCEPT, 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(fs.statSync(kept).mtimeMs).toBe(keptTime)
  })

  it('is made afresh once the original is written again', async () => {
    store('upload/demo/p2.jpg', await picture(800, 600))
    await app.inject({ url: '/thumb/upload/demo/p2.jpg' })
    const kept = path.join(dataDir, THUMBNAIL_FOLDER, 'upload/demo/p2.jpg.jpg')
    const stale = new Date(Date.now() - 60_000)
    // Freshness compares write times, and an equal time counts as fresh. Backdating by a minute
    // keeps the outcome independent of how quickly the two writes follow each other.
    fs.utimesSync(kept, stale, stale)
    store('upload/demo/p2.jpg', await picture(200, 800))
    const reply = await app.inject({ url: '/thumb/upload/demo/p2.jpg' })
    // Filling the box would need a scale of 1.92, and enlargement is off, so the new original
    // keeps its size.
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 200, height: 800 })
  })

  it('answers pictures asked for together from one rendition', async () => {
    store('upload/demo/p3.jpg', await picture(800, 600))
    const replies = await Promise.all(Array.from({ length: 6 }, () => app.inject({ url: '/thumb/upload/demo/p3.jpg', headers: { accept: WEBP_ACCEPT } })))
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(6).fill(200))
    expect(new Set(replies.map((reply) => reply.rawPayload.toString('base64'))).size).toBe(1)
    // An exact listing also shows that no temporary `.part` file stays behind.
    expect(fs.readdirSync(path.join(dataDir, THUMBNAIL_FOLDER, 'upload/demo'))).toEqual(['p3.jpg.webp'])
  })

  it('sends a stored file that is no picture as it is stored', async () => {
    store('upload/demo/broken.jpg', 'not a picture')
    const reply = await app.inject({ url: '/thumb/upload/demo/broken.jpg' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('not a picture')
    expect(fs.existsSync(path.join(dataDir, THUMBNAIL_FOLDER, 'upload/demo/broken.jpg.jpg'))).toBe(false)
  })

  it.each([
    ['a picture never stored', '/thumb/upload/demo/none.jpg'],
    ['a folder', '/thumb/upload/demo'],
    ['a way out of the uploads', '/thumb/upload/..%2Fprivate%2F1%2Fid.jpg'],
    ['a dotted way out of the uploads', '/thumb/upload/demo/../../private/1/id.jpg'],
  ])('are refused for %s', async (_name, url) => {
    store('upload/demo/p4.jpg', await picture(800, 600))
    // This file really exists, so a 404 comes from the path being refused, not from a missing
    // file. The encoded case decodes to `upload/../private/1/id.jpg`, which normalizes to a path
    // outside `upload/`.
    store('private/1/id.jpg', await picture(800, 600))
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(404)
    expect(fs.existsSync(path.join(dataDir, THUMBNAIL_FOLDER, 'private'))).toBe(false)
  })
})
