/*
 * Checks picture addresses and raw query values against tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest'
import { getImgUrl, GetQueryString } from './addresses'
import { TEST_ORIGIN } from './testing'

describe('getImgUrl', () => {
  // In the last row "http" sits mid-path, which is enough to skip the prefix.
  it.each([
    ['upload/a.jpg', `${TEST_ORIGIN}/upload/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['upload/http/a.jpg', 'upload/http/a.jpg'],
  ])('%s gives %s', (path, url) => {
    expect(getImgUrl(path)).toBe(url)
  })
})

describe('GetQueryString', () => {
  // Names must match whole, so `mybid` does not count as `bid`.
  it.each([
    ['?BID=12&uid=3', '12'],
    ['?uid=3&bid=', ''],
    ['?bid=undefined', ''],
    ['?mybid=5', ''],
    ['?uid=3', ''],
    ['?bid=%E4%B8%AD&uid=1', '%E4%B8%AD'],
    ['?bid=1&bid=2', '1'],
    ['http://liyu.test/app/discuss?uid=4&bid=9#top', '9'],
  ])('bid in %s is "%s"', (address, value) => {
    expect(GetQueryString('bid', address)).toBe(value)
  })
})
