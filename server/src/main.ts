/*
 * Starts the server process: settings are read and checked before anything listens, and a refusal
 * ends the process with status 1. The same `readiness` goes to the server and to the shutdown
 * handling, so both work on one state.
 */
import { Readiness } from './health'
import { MalformedSettings, readSettings, type Settings } from './settings'
import { startServer } from './server'
import { shutDownOnSignals } from './shutdown'
import { checkSettings } from './startup'

/** Stops the start with one line each for what keeps the server from starting. */
function refuseToStart(lines: readonly string[]): never {
  for (const line of lines) process.stderr.write(`${line}\n`)
  process.exit(1)
}

function settingsOrRefusal(): Settings {
  try {
    return readSettings()
  } catch (error) {
    // Malformed settings are told as plain lines; another error keeps its stack by being thrown
    // on.
    if (error instanceof MalformedSettings) refuseToStart(error.lines)
    throw error
  }
}

const settings = settingsOrRefusal()
const check = checkSettings(settings)
if (check.refusals.length > 0) refuseToStart(check.refusals)
const readiness = new Readiness()
const app = await startServer({ settings, logger: true, readiness })
shutDownOnSignals(app, readiness, settings)
if (check.standIns.length > 0) app.log.warn({ standIns: check.standIns }, 'development stand-ins in force')
app.log.info(`栎羽 serving http://localhost:${settings.port}/app/`)
