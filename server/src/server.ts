import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import type { Db } from './db/schema'
import type { MediaStore } from './media/store'
import { seedAlbumFaq } from './db/seed/album-faq'
import { seedBankCards } from './db/seed/bank-cards'
import { seedDemo } from './db/seed/index'
import { seedInvitations } from './db/seed/invitations'
import { seedOperators } from './db/seed/operators'
import { seedShop } from './db/seed/shop'
import { seedShowOrders } from './db/seed/show-orders'
import { seedSignIns } from './db/seed/sign-in'
import { seedTips } from './db/seed/tips'
import { hashPassword } from './identity/password'
import type { Beacon } from './modules/shop/beacon'

/** Builds the app, fills an empty database with demo content when asked, and listens. */
export async function startServer(options: AppOptions): Promise<FastifyInstance & { db: Db; beacon: Beacon; media: MediaStore }> {
  const { settings } = options
  const app = await buildApp(options)
  if (settings.seedDemo) {
    await seedDemo(app.db, {
      media: app.media,
      password: settings.demoPassword,
      hashPassword: (password: string) => hashPassword(password, settings.scryptLog2N),
    })
    await seedShop(app.db, { media: app.media, beacon: app.beacon })
    await seedShowOrders(app.db, { media: app.media })
    await seedSignIns(app.db)
    await seedAlbumFaq(app.db, { media: app.media })
    await seedTips(app.db)
    await seedBankCards(app.db)
    await seedInvitations(app.db)
    await seedOperators(app.db, { password: settings.demoPassword, hashPassword: (password: string) => hashPassword(password, settings.scryptLog2N) })
  }
  await app.listen({ port: settings.port, host: settings.host })
  return app
}
