import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/**
 * The limit of heavy reads, the actions whose contract names a `busy` reply: one address (an
 * IPv6 address by its /64 network) may send `heavyReadLimit` of them, all together, within
 * `heavyReadWindowMs`. Counted by each server process for itself.
 */

/** Whether a request goes past its address's limit; each request asked about counts toward it. */
export type OverLimit = (request: FastifyRequest) => Promise<boolean>

export async function heavyReadLimit(app: FastifyInstance, settings: Pick<Settings, 'heavyReadLimit' | 'heavyReadWindowMs'>): Promise<OverLimit> {
  if (settings.heavyReadLimit <= 0) return async () => false
  // Registered for the entry's own use only: no route is limited as a whole.
  await app.register(rateLimit, { global: false })
  const count = app.createRateLimit({ max: settings.heavyReadLimit, timeWindow: settings.heavyReadWindowMs })
  return async (request) => {
    const state = await count(request)
    return !state.isAllowed && state.isExceeded
  }
}
