import { Readiness } from './health'
import { readSettings } from './settings'
import { startServer } from './server'
import { shutDownOnSignals } from './shutdown'
import { checkSettings } from './startup'

const settings = readSettings()
const check = checkSettings(settings)
if (check.refusals.length > 0) {
  for (const line of check.refusals) process.stderr.write(`${line}\n`)
  process.exit(1)
}
const readiness = new Readiness()
const app = await startServer({ settings, logger: true, readiness })
shutDownOnSignals(app, readiness, settings)
if (check.standIns.length > 0) app.log.warn({ standIns: check.standIns }, 'development stand-ins in force')
app.log.info(`栎羽 serving http://localhost:${settings.port}/app/`)
