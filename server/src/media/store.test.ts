/*
 * Runs one shared set of tests against each entry of MEDIA_DRIVERS, so the folder store and the
 * bucket store are held to the same behaviour. Each test opens a store of its own through the
 * driver, writes with put or putMedia, and reads back with get, head, list or a presigned address.
 * A driver whose available flag is false has its tests skipped.
 */
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { buffer } from 'node:stream/consumers'
import { describe, expect, it } from 'vitest'
import { BadMediaKey, putMedia } from './store'
import { MEDIA_DRIVERS } from './testing'

const BYTES = randomBytes(4096)
const KEY = 'upload/picture/202601/0123456789abcdef0123456789abcdef.jpg'

/** The address with its signature changed in the last character, as a forger would send it. */
function forged(url: string): string {
  // The base host is there just so that a path-only address parses; the return drops it again.
  const address = new URL(url, 'http://site.invalid')
  for (const [name, value] of address.searchParams) {
    // A final 'A' becomes 'B' and anything else becomes 'A', so the value always differs from the
    // original.
    if (/signature/i.test(name)) address.searchParams.set(name, `${value.slice(0, -1)}${value.endsWith('A') ? 'B' : 'A'}`)
  }
  return url.startsWith('/') ? `${address.pathname}${address.search}` : address.toString()
}

describe.each(MEDIA_DRIVERS)('the $name media store', (driver) => {
  describe.runIf(driver.available)('on a fresh store each test', () => {
    it('gives back what was put, with its size, type and tag, from get and head alike', async () => {
      // Opening registers the store's removal with onTestFinished, so it must happen inside a
      // running test, not in the describe body.
      const store = await driver.open()
      await store.put(KEY, BYTES, 'image/jpeg')
      const read = await store.get(KEY)
      expect(await buffer(read!.body)).toEqual(BYTES)
      // head reads no body, so the body is set aside and all the remaining fields must equal
      // head's answer.
      const { body: _body, ...info } = read!
      expect(info).toMatchObject({ size: BYTES.length, contentType: 'image/jpeg', etag: expect.stringMatching(/^(W\/)?".+"$/) })
      expect(await store.head(KEY)).toEqual(info)
    })

    it('takes a stream of known length', async () => {
      const store = await driver.open()
      // The chunks of 1000 and 3096 bytes add up to the declared size of 4096.
      await store.put('upload/video/202601/clip.mp4', { stream: Readable.from([BYTES.subarray(0, 1000), BYTES.subarray(1000)]), size: BYTES.length }, 'video/mp4')
      expect(await buffer((await store.get('upload/video/202601/clip.mp4'))!.body)).toEqual(BYTES)
    })

    it.each([
      ['the first byte', 0, 0],
      ['bytes in the middle', 100, 2047],
      ['the last bytes', BYTES.length - 3, BYTES.length - 1],
    ])('reads %s of a range, telling the whole size', async (_case, start, end) => {
      const store = await driver.open()
      await putMedia(store, KEY, BYTES)
      const read = await store.get(KEY, { start, end })
      expect(read!.size).toBe(BYTES.length)
      // Range ends are inclusive while subarray's end is not, hence the + 1: 100 to 2047 is 1948
      // bytes, though size still says 4096.
      expect(await buffer(read!.body)).toEqual(BYTES.subarray(start, end + 1))
    })

    it('knows nothing of a key never put or deleted, and deleting twice is no fault', async () => {
      const store = await driver.open()
      await putMedia(store, KEY, BYTES)
      await store.delete(KEY)
      await store.delete(KEY)
      expect(await store.head(KEY)).toBeNull()
      expect(await store.get(KEY)).toBeNull()
      expect(await store.head('upload/never/put.jpg')).toBeNull()
    })

    it('lists the keys under a prefix with their sizes, and none outside it', async () => {
      const store = await driver.open()
      await putMedia(store, 'upload/a/1.jpg', BYTES.subarray(0, 10))
      await putMedia(store, 'upload/a/deep/2.jpg', BYTES.subarray(0, 20))
      await putMedia(store, 'private/7/picture/3.jpg', BYTES.subarray(0, 30))
      const listed = []
      for await (const entry of store.list('upload/')) listed.push(entry)
      // Sorted first because the store interface promises no order of listing.
      expect(listed.sort((x, y) => x.key.localeCompare(y.key))).toEqual([{ key: 'upload/a/1.jpg', size: 10 }, { key: 'upload/a/deep/2.jpg', size: 20 }])
    })

    it('presigns an address that reads the object, and refuses one whose signature was changed', async () => {
      const store = await driver.open()
      await putMedia(store, KEY, BYTES)
      const url = await store.presign(KEY, 60)
      expect(await driver.fetchPresigned(store, url)).toEqual({ status: 200, body: BYTES })
      // Just "not 200" is asked for, which leaves each driver its own refusal status.
      expect((await driver.fetchPresigned(store, forged(url))).status).not.toBe(200)
    })

    it.each(['../liyu.sqlite', 'upload/../../etc/passwd', '/upload/a.jpg', 'upload//a.jpg', 'upload/.hidden', 'upload\\a.jpg'])(
      'refuses the key %s', async (key) => {
        const store = await driver.open()
        await expect(putMedia(store, key, BYTES)).rejects.toBeInstanceOf(BadMediaKey)
        // A malformed key must throw on reading too, and not pass for a missing object with null.
        await expect(store.head(key)).rejects.toBeInstanceOf(BadMediaKey)
      })
  })
})
