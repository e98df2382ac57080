/*
 * Checks that chosen pictures keep their order when uploads finish out of order, using a stubbed
 * `fetch` whose answers the test holds back and releases itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePictureUpload } from './picture-upload'

afterEach(() => { vi.unstubAllGlobals() })

describe('picture upload', () => {
  it('adds the pictures in the order they were chosen, whichever the server stores first', async () => {
    const waiting: Array<() => void> = []
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => {
      const name = ((init.body as FormData).get('file') as File).name
      return new Promise<Response>((resolve) => {
        waiting.push(() => resolve(new Response(JSON.stringify({ path: `upload/picture/${name}` }), { status: 200 })))
      })
    }))
    const added: string[] = []
    const { upload, busy } = usePictureUpload((path) => added.push(path))
    const done = upload(['first.png', 'second.png', 'third.png'].map((name) => new File(['x'], name, { type: 'image/png' })))
    // Each upload raises `busy` and calls `fetch` before its first await, so all three are
    // counted, and their answers waiting, as soon as `upload` returns its promise.
    expect(busy.value).toBe(3)
    for (const answer of [...waiting].reverse()) answer()
    await done
    expect([added, busy.value]).toEqual([['upload/picture/first.png', 'upload/picture/second.png', 'upload/picture/third.png'], 0])
  })
})
