/*
 * Follows a picture from a phone upload to the addresses that serve it, on each available store
 * driver, and checks the redirect used when a public media address is set. Requests go in through
 * `inject`, so no port is opened. `publishedPicture` hands over a running app, which the test must
 * close; hence the `finally` blocks.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { thumbnailPath } from '../../../contract/thumbnails'
import { readSettings } from '../settings'
import { createUser, testApp } from '../testing'
import { picture, upload } from '../modules/uploads/testing'
import { MEDIA_DRIVERS } from './testing'

const WEBP_ACCEPT = 'image/avif,image/webp,image/*,*/*;q=0.8'

/** An app on the driver's store with a user who has published one picture; answers the picture's stored path. */
async function publishedPicture(driver: (typeof MEDIA_DRIVERS)[number]) {
  // The store is opened here and passed in, so the upload writes to the same store the site then
  // serves from.
  const app = await testApp({}, { media: await driver.open() })
  const author = await createUser(app)
  const { tid } = await app.db.insertInto('categories').values({ classname: '日常' }).returning('tid').executeTakeFirstOrThrow()
  const sent = await upload(app, 'bbs', 'addVidPicBbs', { uid: author.id, title: '图', text: '文', tid, type: 'Image', publish: 1 },
    [{ field: 'uploadkey1', data: await picture(1200, 900) }], author.cookie)
  // Checked here so that a failed upload shows as such, not as a missing row in the query below.
  expect(sent.json()).toEqual({ status: 1, message: '' })
  const { path } = await app.db.selectFrom('post_photos').select('path').executeTakeFirstOrThrow()
  return { app, path }
}

describe.each(MEDIA_DRIVERS)('a picture published from the phone, on the $name store', (driver) => {
  describe.runIf(driver.available)('is served by the site', () => {
    it('whole, in ranges and revalidated by its tag, with the headers the site has always sent', async () => {
      const { app, path } = await publishedPicture(driver)
      try {
        const whole = await app.inject({ url: `/${path}` })
        expect(whole.statusCode).toBe(200)
        expect(whole.headers).toMatchObject({
          'content-type': 'image/jpeg', 'cache-control': 'public, max-age=0', 'x-content-type-options': 'nosniff', 'accept-ranges': 'bytes',
          'content-length': String(whole.rawPayload.length), etag: expect.any(String),
        })
        expect(await sharp(whole.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 900 })
        const part = await app.inject({ url: `/${path}`, headers: { range: 'bytes=10-19' } })
        expect(part.statusCode).toBe(206)
        expect(part.headers['content-range']).toBe(`bytes 10-19/${whole.rawPayload.length}`)
        // The header's range includes its last byte while `subarray` leaves its end out, so
        // `10-19` matches `subarray(10, 20)`, ten bytes.
        expect(part.rawPayload).toEqual(whole.rawPayload.subarray(10, 20))
        // Offsets count from 0, so a start equal to the length is the first one past the end: 416,
        // with the size told so the client can ask again.
        const past = await app.inject({ url: `/${path}`, headers: { range: `bytes=${whole.rawPayload.length}-` } })
        expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${whole.rawPayload.length}`])
        // Sending back the tag just received must give 304, which spares the body.
        const again = await app.inject({ url: `/${path}`, headers: { 'if-none-match': String(whole.headers.etag) } })
        expect(again.statusCode).toBe(304)
      } finally {
        await app.close()
      }
    })

    it('as a card rendition made once into the store and found there by every server', async () => {
      const { app, path } = await publishedPicture(driver)
      try {
        const url = `/${thumbnailPath(path)!}`
        const first = await app.inject({ url, headers: { accept: WEBP_ACCEPT } })
        expect(first.statusCode).toBe(200)
        expect(first.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept', etag: expect.any(String) })
        // The 1200 by 900 original scaled by 0.32, keeping its 4:3 shape.
        expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 384, height: 288 })
        // Asks the store directly: the rendition lies under the original's whole path with `.webp`
        // added, and its size equals the bytes just sent.
        const kept = await app.media.head(`thumbnails/${path}.webp`)
        expect(kept?.size).toBe(first.rawPayload.length)
        const part = await app.inject({ url, headers: { accept: WEBP_ACCEPT, range: 'bytes=0-11' } })
        // A WebP file opens with `RIFF`, four bytes of length and then `WEBP` at offsets 8 to 11,
        // so the first twelve bytes show that the range came from the rendition.
        expect([part.statusCode, part.rawPayload.subarray(8, 12).toString()]).toEqual([206, 'WEBP'])
        // Another server on the same store finds the rendition there and makes none of its own.
        const other = await testApp({}, { media: app.media })
        const fromOther = await other.inject({ url, headers: { accept: WEBP_ACCEPT, 'if-none-match': String(first.headers.etag) } })
        await other.close()
        // The second server answers 304 to the first one's tag, so both see the same stored
        // object.
        expect(fromOther.statusCode).toBe(304)
        // Compares size, tag, type and modified time together, so a rendition written again would
        // show by its newer time.
        expect(await app.media.head(`thumbnails/${path}.webp`)).toEqual(kept)
      } finally {
        await app.close()
      }
    })
  })
})

describe('public media with MEDIA_PUBLIC_URL', () => {
  it('is sent on to that address, which the pages may load from', async () => {
    // The setting ends in a slash, yet the expected location has a single one before `upload`,
    // though `publicAddress` adds its own.
    const app = await testApp({ media: readSettings({ MEDIA_PUBLIC_URL: 'https://media.liyu.example.cn/' }).media })
    try {
      // Nothing was stored under this key: the redirect is made from the address alone, without
      // asking the store. The space checks that segments are escaped, as `%20`.
      const reply = await app.inject({ url: '/upload/demo/p 1.jpg' })
      expect([reply.statusCode, reply.headers.location]).toEqual([302, 'https://media.liyu.example.cn/upload/demo/p%201.jpg'])
      // Without this origin in `img-src`, browsers would block the pictures after the redirect.
      expect(String(reply.headers['content-security-policy'])).toMatch(/img-src 'self' blob: data: https:\/\/media\.liyu\.example\.cn;/)
    } finally {
      await app.close()
    }
  })
})
