import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The service worker's rules for what it keeps as the app runs, beyond the shell it installs. */
export type RuntimeRule = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number]

/**
 * Card renditions are small and never change under their path: kept from the first sight, so the
 * last feed shows its pictures offline. A few hundred of them stay well under 50 MB; the least
 * recently seen go first, and all of them when the phone runs short of room.
 */
const FEED_THUMBNAILS: RuntimeRule = {
  urlPattern: /\/thumb\/upload\/[^?#]+$/,
  handler: 'CacheFirst',
  options: {
    cacheName: 'feed-thumbnails',
    expiration: { maxEntries: 300, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
}

/** The emotions list is asked afresh each time and answered from the last copy offline, so phrases stay icons. */
const EMOTIONS_LIST: RuntimeRule = {
  urlPattern: /\/2\/emotions\.json(\?|$)/,
  handler: 'NetworkFirst',
  options: {
    cacheName: 'emotions-list',
    expiration: { maxEntries: 2, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
}

/** Emotion icons are a fixed set of small files, kept from the first sight. */
const EMOTION_ICONS: RuntimeRule = {
  urlPattern: /\/emotions\/icons\/[^/?#]+\.svg$/,
  handler: 'CacheFirst',
  options: {
    cacheName: 'emotion-icons',
    expiration: { maxEntries: 300, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
  },
}

export const RUNTIME_RULES: readonly RuntimeRule[] = [FEED_THUMBNAILS, EMOTIONS_LIST, EMOTION_ICONS]

/** The cache a request for `url` is kept in by the first rule it matches, as the service worker picks it. */
export function runtimeCacheOf(url: string): string | undefined {
  const rule = RUNTIME_RULES.find(({ urlPattern }) => urlPattern instanceof RegExp && urlPattern.test(url))
  return rule?.options?.cacheName ?? undefined
}
