import { readSettings } from './settings'
import { startServer } from './server'

const settings = readSettings()
const app = await startServer({ settings, logger: true })
app.log.info(`栎羽 serving http://localhost:${settings.port}/app/`)
