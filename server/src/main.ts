import { buildApp } from './app'
import { hashPassword } from './identity/password'
import { seedDemo } from './db/seed/index'
import { readSettings } from './settings'

const settings = readSettings()
const app = await buildApp({ settings, logger: true })
if (settings.seedDemo) {
  await seedDemo(app.db, { dataDir: settings.dataDir, password: settings.demoPassword, hashPassword: (p) => hashPassword(p, settings.scryptLog2N) })
}
await app.listen({ port: settings.port, host: settings.host })
app.log.info(`栎羽 serving http://localhost:${settings.port}/app/`)
