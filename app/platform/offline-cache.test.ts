/*
 * Checks the runtime cache rules against plain addresses, with no service worker running.
 */
import { describe, expect, it } from 'vitest'
import { RUNTIME_RULES, runtimeCacheOf } from './offline-cache'

const ORIGIN = 'http://localhost:8080'

describe('what the service worker keeps as the app runs', () => {
  // Undefined means no rule matches: /upload/2026/04/a.jpg lacks the /thumb part the thumbnail
  // pattern needs, so the original picture is not kept.
  it.each([
    ['a card rendition of the feed', '/thumb/upload/2026/04/a.jpg', 'feed-thumbnails'],
    ['the emotions list', '/2/emotions.json?source=1362404091', 'emotions-list'],
    ['an emotion icon', '/emotions/icons/2744.svg', 'emotion-icons'],
    ['an original picture, opened in the viewer', '/upload/2026/04/a.jpg', undefined],
    ['a video', '/upload/2026/04/v.mp4', undefined],
    ['a request of the server', '/api/index.php?m=Bbs&a=findBbsById&bid=7', undefined],
    ['a private file', '/private/id/1.jpg', undefined],
  ])('%s goes to %s', (_case, path, cache) => {
    expect(runtimeCacheOf(`${ORIGIN}${path}`)).toBe(cache)
  })

  it('bounds every cache by its entries and empties it when the phone runs short of room', () => {
    for (const { options } of RUNTIME_RULES) {
      // A rule without an expiration yields undefined here and fails, so a new rule cannot leave
      // its limit out.
      expect(options?.expiration?.maxEntries).toBeLessThanOrEqual(300)
      expect(options?.expiration?.purgeOnQuotaError).toBe(true)
    }
  })
})
