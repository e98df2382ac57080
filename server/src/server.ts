import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { underStartLock } from './db/database'
import type { Db } from './db/schema'
import type { MediaStore } from './media/store'
import { seedAlbumFaq } from './demo/album-faq'
import { seedBankCards } from './demo/bank-cards'
import { seedDemo } from './demo/index'
import { seedInvitations } from './demo/invitations'
import { seedOperators } from './demo/operators'
import { seedShop } from './demo/shop'
import { seedShowOrders } from './demo/show-orders'
import { seedSignIns } from './demo/sign-in'
import { seedTips } from './demo/tips'
import { hashPassword } from './identity/password'
import type { Beacon } from './modules/shop/beacon'
import { logClosingSteps } from './shutdown'

/** Builds the app, fills an empty database with demo content when asked, and listens; at most one process at a time migrates and seeds. */
export async function startServer(options: AppOptions): Promise<FastifyInstance & { db: Db; beacon: Beacon; media: MediaStore }> {
  const { settings } = options
  // Processes started at once on an empty database take turns: the first migrates and seeds, the others find it done.
  const app = await underStartLock(settings.databaseUrl, async () => {
    const built = await buildApp(options)
    if (settings.seedDemo) {
      await seedDemo(built.db, {
        media: built.media,
        password: settings.demoPassword,
        hashPassword: (password: string) => hashPassword(password, settings.scryptLog2N),
      })
      await seedShop(built.db, { media: built.media, beacon: built.beacon })
      await seedShowOrders(built.db, { media: built.media })
      await seedSignIns(built.db)
      await seedAlbumFaq(built.db, { media: built.media })
      await seedTips(built.db)
      await seedBankCards(built.db)
      await seedInvitations(built.db)
      await seedOperators(built.db, { password: settings.demoPassword, hashPassword: (password: string) => hashPassword(password, settings.scryptLog2N) })
    }
    return built
  })
  logClosingSteps(app)
  await app.listen({ port: settings.port, host: settings.host })
  return app
}
