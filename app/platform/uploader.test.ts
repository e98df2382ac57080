/*
 * Runs `uploadFiles` against a fake XMLHttpRequest and compares both the recorded request and the
 * resolved reply as plain values. Each test installs its fake before uploading, because the
 * uploader looks up the global when called. Files go in as the paths `addLocalFile` returns, and
 * answers are chosen by the action in the address's query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from './http'
import { addLocalFile } from './local-files'
import { fakeUploads, phoneFile, type UploadAnswer } from './upload-testing'
import { uploadFiles } from './uploader'

/**
 * The fake turns `m=bbs&a=discuss` into the action 'bbs/discuss'; an answer set under another
 * action would be ignored, giving status 200 and an empty body.
 */
const URL_WITH_QUERY = 'http://liyu.test/api/index.php?m=bbs&a=discuss&uid=1'

/** A reply as plain values, its headers by their lower-case names. */
const plain = (reply: HttpReply) => ({
  status: reply.status, headers: Object.fromEntries([...reply.headers].map(([name, value]) => [name.toLowerCase(), value])), body: reply.body,
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('uploadFiles', () => {
  it('posts each file under its key, in order, to the address with its query', async () => {
    const server = fakeUploads()
    const parts = [
      { key: 'uploadkey1', path: addLocalFile(phoneFile('b.jpg')) },
      { key: 'uploadkey2', path: addLocalFile(phoneFile('a.mp4', 'video/mp4')) },
    ]
    await uploadFiles(URL_WITH_QUERY, parts)
    // Comparing the whole array also proves that both files travel in one request; each size is 7
    // because `phoneFile` writes seven bytes.
    expect(server.uploads).toEqual([{
      method: 'POST', url: URL_WITH_QUERY, query: 'm=bbs&a=discuss&uid=1',
      parts: [{ key: 'uploadkey1', name: 'b.jpg', size: 7 }, { key: 'uploadkey2', name: 'a.mp4', size: 7 }],
    }])
  })

  it.each<[string, UploadAnswer, ReturnType<typeof plain>]>([
    ['an accepted upload', { body: '{"status":1,"message":""}' }, { status: 200, headers: {}, body: '{"status":1,"message":""}' }],
    ['a server error with its body', { status: 500, body: '出错了' }, { status: 500, headers: {}, body: '出错了' }],
    ['a reply with its headers', { body: '0', headers: { 'X-Session-Ended': '1', 'Cache-Control': 'no-store' } },
      { status: 200, headers: { 'x-session-ended': '1', 'cache-control': 'no-store' }, body: '0' }],
    ['a transport failure as status 0', 'network failure', { status: 0, headers: {}, body: '' }],
  ])('reports %s', async (_case, answer, reply) => {
    const server = fakeUploads()
    server.answer('bbs/discuss', answer)
    // An empty list still sends a request: only an unknown path stops one.
    expect(plain(await uploadFiles(URL_WITH_QUERY, []))).toEqual(reply)
  })

  it('reports the share sent while the transfer runs', async () => {
    const server = fakeUploads()
    server.answer('bbs/discuss', 'held')
    const shares: number[] = []
    const done = uploadFiles(URL_WITH_QUERY, [{ key: 'uploadkey1', path: addLocalFile(phoneFile('a.jpg')) }], (share) => shares.push(share))
    // `send` runs synchronously inside `uploadFiles`, so the held transfer exists already;
    // awaiting `done` before `finish` would hang.
    server.held[0]!.progress(25, 100)
    server.held[0]!.progress(100, 100)
    server.held[0]!.finish({ body: 'ok' })
    expect(plain(await done)).toEqual({ status: 200, headers: {}, body: 'ok' })
    expect(shares).toEqual([0.25, 1])
  })

  it('sends nothing when a path names no file the app holds', async () => {
    const server = fakeUploads()
    expect(plain(await uploadFiles(URL_WITH_QUERY, [{ key: 'uploadkey1', path: 'blob:gone' }]))).toEqual({ status: 0, headers: {}, body: '' })
    expect(server.uploads).toEqual([])
  })
})
