/*
 * Checks the one request addPageView sends against a fake server; undefined and null user ids both
 * travel as the text null.
 */
import { describe, expect, it } from 'vitest'
import { addPageView } from './page-views'
import { fakeServer, settle } from './testing'

describe('addPageView', () => {
  it.each([
    [1, 7, 'bbs', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=7'],
    [1, undefined, 'bbs', 'm=index&a=addPageView&type=1&fromto=2&part=bbs&uid=null'],
    [0, null, 'product', 'm=index&a=addPageView&type=0&fromto=2&part=product&uid=null'],
  ] as const)('type %s, uid %s, part %s sends %s', async (type, uid, part, query) => {
    const server = fakeServer()
    addPageView(type, uid, part)
    // addPageView returns no promise, so the request is given time to arrive here.
    await settle()
    expect(server.requests.map((request) => [request.method, request.query])).toEqual([['GET', query]])
  })
})
