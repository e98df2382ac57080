import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import type { Readiness } from './health'
import type { Settings } from './settings'

/**
 * Logs the steps of the app's closing that happen inside Fastify's: its preClose hooks (this one
 * first) end the message streams, then the server stops accepting connections; its onClose hooks
 * run once the requests in flight have finished, the last registered first, so this one runs
 * before the app's own.
 * To be called before the app listens.
 */
export function logClosingSteps(app: FastifyInstance): void {
  app.addHook('preClose', async () => app.log.info('shutdown: ending message streams, then accepting no more connections'))
  app.addHook('onClose', async () => app.log.info('shutdown: requests in flight finished'))
}

/**
 * Stops the process gracefully on SIGTERM and SIGINT: /ready answers 503 at once; connections are
 * still accepted for the notice, so that balancers routing by /ready turn away; then the app
 * closes, its requests in flight given the grace before their connections are cut. Exits 0 when
 * everything closed in time. A second signal ends the process at once.
 */
export function shutDownOnSignals(app: FastifyInstance, readiness: Readiness,
  times: Pick<Settings, 'shutdownNoticeMs' | 'shutdownGraceMs'>): void {
  const onSignal = (signal: NodeJS.Signals) => {
    void shutDown(app, readiness, times, signal).then((code) => process.exit(code))
  }
  process.once('SIGTERM', onSignal)
  process.once('SIGINT', onSignal)
}

async function shutDown(app: FastifyInstance, readiness: Readiness,
  { shutdownNoticeMs, shutdownGraceMs }: Pick<Settings, 'shutdownNoticeMs' | 'shutdownGraceMs'>, signal: NodeJS.Signals): Promise<number> {
  readiness.drain()
  app.log.info({ signal, noticeMs: shutdownNoticeMs, graceMs: shutdownGraceMs }, 'shutdown: /ready answers 503')
  await sleep(shutdownNoticeMs)
  let cutOff = false
  const grace = setTimeout(() => {
    cutOff = true
    app.log.warn('shutdown: grace over, connections of unfinished requests cut')
    app.server.closeAllConnections()
  }, shutdownGraceMs)
  try {
    await app.close()
  } catch (error) {
    app.log.error({ err: error }, 'shutdown: closing failed')
    return 1
  } finally {
    clearTimeout(grace)
  }
  app.log.info({ code: cutOff ? 1 : 0 }, 'shutdown: done')
  return cutOff ? 1 : 0
}
