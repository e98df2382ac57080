import fs from 'node:fs'
import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { SampledAccessLog } from './access-log'
import { registerCompression } from './compression'
import { registerEntry } from './api/entry'
import { consolePlugin } from './console/plugin'
import { closeDatabase, migrate, openDatabase } from './db/database'
import type { Db } from './db/schema'
import { registerSecurityHeaders } from './headers'
import { healthPlugin, Readiness } from './health'
import { failureStoreFor } from './identity/failure-store'
import { LoginThrottle, loginLimitsOf } from './identity/throttle'
import { codeCheckThrottle } from './modules/account/sms/codes'
import { smsSenderFor, type SmsSender } from './modules/account/sms/sender'
import { beaconFor, type Beacon } from './modules/shop/beacon'
import { startDrawer } from './modules/shop/drawer'
import { startOrderSweeper } from './modules/shop/sweeper'
import { startScoreSweeper } from './modules/bbs/scores'
import { beaconPagePlugin } from './pages/beacon'
import { messageStreamPlugin } from './modules/message/stream'
import { thumbnailsPlugin } from './modules/uploads/thumbnails'
import { mediaStoreFor } from './media/index'
import { publicMediaPlugin } from './media/public'
import type { MediaStore } from './media/store'
import type { Services } from './modules/types'
import { payPagePlugin } from './pages/pay/index'
import { paymentProvidersFor, type PaymentProviders } from './modules/pay/providers/index'
import { startPaymentSweeper } from './modules/pay/reconcile'
import { trackingPagePlugin } from './pages/tracking/index'
import { emotionsPlugin } from './pages/emotions'
import { clientPlugin } from './pages/client'
import { privateFilesPlugin } from './pages/private-files'
import { downloadPagePlugin } from './pages/download/index'
import { invitePagePlugin } from './pages/invite/index'
import type { Settings, TrustProxy } from './settings'
import { withSiteKeys } from './site-keys'

export interface AppOptions {
  settings: Settings
  /** An open database; by default the one the settings name (PostgreSQL at `databaseUrl`, else SQLite under the data folder). */
  db?: Db
  logger?: FastifyServerOptions['logger']
  /** The text message sender; by default the one the `smsMode` setting names. */
  sms?: SmsSender
  /** The randomness beacon of the draws; by default the one the beacon settings name. */
  beacon?: Beacon
  /** The payment providers; by default those the payment settings enable. */
  payments?: PaymentProviders
  /** What /ready tells of the process; by default one that never drains. */
  readiness?: Readiness
  /** Where media is kept; by default the store the media settings name. */
  media?: MediaStore
}

/** Request lines are logged without their query strings, which may carry passwords. */
const logSerializers = {
  req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], ip: req.ip }),
}

/**
 * No logger, or false, turns logging off, and true gives the base options. An options object is
 * laid over the base, so its level wins over `info`, but the serializers come last and cannot be
 * replaced, which keeps query strings out of the log.
 */
function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = { level: 'info', serializers: logSerializers }
  return logger === true ? base : { ...base, ...logger, serializers: logSerializers }
}

/**
 * The proxies whose forwarded headers count. A hop count trusts that many nearest hops, the
 * direct peer first: only right when the server is reachable through its proxies alone.
 */
function proxyTrust(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  // Hops count from 0 at the direct peer. With a trust of 1, hop 0 is trusted and hop 1 is not, so
  // the client is the address the nearest proxy reported. False and address lists go to Fastify as
  // they are.
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

/**
 * Every value arrives as a string, and a repeated field keeps its last one: `a=1&a=2` gives `{ a:
 * '2' }`.
 */
function parseForm(_req: unknown, body: string, done: (err: Error | null, value?: unknown) => void): void {
  done(null, Object.fromEntries(new URLSearchParams(body)))
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance & { db: Db; beacon: Beacon; media: MediaStore }> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new SampledAccessLog(options.settings.accessLogSample),
    // A request that arrives on an open connection while the server closes is served, the connection closed after it.
    return503OnClosing: false,
    trustProxy: proxyTrust(options.settings.trustProxy),
  })
  const db = options.db ?? openDatabase(options.settings, {
    onIdleError: (error) => app.log.error({ err: error }, 'idle database connection failed'),
  })
  await migrate(db, (line) => app.log.info(line))
  const settings = await withSiteKeys(db, options.settings)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, parseForm)
  await registerSecurityHeaders(app, settings.clientDir, settings.media.publicUrl)
  await registerCompression(app)
  await app.register(cookie)

  // Registered before the timed work's hooks so that it runs after them: onClose hooks run last registered first.
  app.addHook('onClose', async () => {
    app.log.info('shutdown: sweepers and drawer stopped')
    await closeDatabase(db)
    app.log.info('shutdown: database writes drained, database closed')
  })

  // Internals never reach the caller.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    request.log.error({ err: error }, 'request failed')
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500
    return reply.code(status).type('text/plain').send('')
  })

  const beacon = options.beacon ?? beaconFor(settings)
  const media = options.media ?? mediaStoreFor(settings)
  const services: Services = {
    loginThrottle: new LoginThrottle(failureStoreFor(db, 'login'), loginLimitsOf(settings)),
    codeThrottle: codeCheckThrottle(failureStoreFor(db, 'code')),
    sms: options.sms ?? smsSenderFor(settings, app.log),
    beacon,
    payments: {
      db, beacon, providers: options.payments ?? paymentProvidersFor(settings), publicUrl: settings.publicUrl,
      warn: (message, detail) => app.log.warn(detail ?? {}, message),
    },
    media,
  }
  await registerEntry(app, { db, settings, services })
  await app.register(consolePlugin, { db, settings, payments: services.payments, media })
  await app.register(payPagePlugin, { db, payments: services.payments, sandboxKey: settings.payMerchantKey })
  await app.register(beaconPagePlugin, { beacon: services.beacon })
  await app.register(messageStreamPlugin, { db, databaseUrl: settings.databaseUrl })
  await app.register(trackingPagePlugin)
  await app.register(healthPlugin, { db, readiness: options.readiness ?? new Readiness() })
  // The site root: the invitation page when asked for it, else the app.
  await app.register(invitePagePlugin, { db })
  const sweeper = startOrderSweeper(db, (error) => app.log.error({ err: error }, 'order sweep failed'))
  app.addHook('onClose', async () => sweeper.stop())
  const scoreSweeper = startScoreSweeper(db, (error) => app.log.error({ err: error }, 'score sweep failed'))
  app.addHook('onClose', async () => scoreSweeper.stop())
  const paymentSweeper = startPaymentSweeper(services.payments, (error) => app.log.error({ err: error }, 'payment sweep failed'))
  app.addHook('onClose', async () => paymentSweeper.stop())
  const drawer = startDrawer(db, services.beacon, (error) => app.log.error({ err: error }, 'draw failed'),
    (periodId, why) => app.log.warn({ periodId }, `period ${periodId} is not drawn by this process: ${why}`))
  app.addHook('onClose', async () => drawer.stop())
  await registerSite(app, settings, db, media)
  await app.register(privateFilesPlugin, { db, media })
  await app.register(downloadPagePlugin, { db })
  app.decorate('db', db)
  app.decorate('beacon', services.beacon)
  app.decorate('media', media)
  return app as unknown as FastifyInstance & { db: Db; beacon: Beacon; media: MediaStore }
}

/** Uploaded media and the built client, served by path under the site root. */
async function registerSite(app: FastifyInstance, settings: Settings, db: Db, media: MediaStore): Promise<void> {
  await app.register(publicMediaPlugin, { media, publicUrl: settings.media.publicUrl })
  await app.register(thumbnailsPlugin, { media, publicUrl: settings.media.publicUrl })
  if (fs.existsSync(settings.clientDir)) {
    await app.register(clientPlugin, { clientDir: settings.clientDir, db })
  }
  await app.register(emotionsPlugin, { key: settings.emotionsKey })
}
