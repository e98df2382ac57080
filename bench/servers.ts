import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

/** Server processes of the bench: the app as `npm run serve` starts it, and the bare yardstick route. */

export interface Running {
  base: string
  stop(): Promise<void>
}

/** How long a started server may take to answer: a minute, or what its caller allows (a big site's migrations take minutes). */
const START_WAIT_MS = 60_000
const POLL_MS = 200

async function waitFor(url: string, child: ChildProcess, waitMs: number): Promise<void> {
  for (let i = 0; i < waitMs / POLL_MS; i++) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
  child.kill()
  throw new Error(`${url} did not answer`)
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () => new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill()
  })
}

/**
 * Node's arguments that start the app as `npm run serve` does, its runtime flags included:
 * the script's `tsx <flags> <entry>` run as `node --import tsx <flags> <entry>`.
 */
function appArguments(): string[] {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
  const [runner, ...rest] = scripts.serve!.trim().split(/\s+/)
  if (runner !== 'tsx') throw new Error(`npm run serve starts the app with ${runner}, not tsx`)
  return ['--import', 'tsx', ...rest]
}

/** What the bench adds to a started app: modules loaded into its process first, and a listener of its log lines. */
export interface AppExtras {
  imports?: string[]
  hear?: (line: string) => void
  /** How long the start may take, in ms. */
  waitMs?: number
}

async function start(nodeArguments: string[], port: number, env: Record<string, string>, ready: string, { hear, waitMs = START_WAIT_MS }: AppExtras = {}): Promise<Running> {
  // The app measured runs with its demo stand-ins, whatever NODE_ENV this process was given or got along the way.
  const { NODE_ENV: _production, ...inherited } = process.env
  const child = spawn(process.execPath, nodeArguments, {
    env: { ...inherited, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', hear ? 'pipe' : 'ignore', 'inherit'],
  })
  if (hear) createInterface({ input: child.stdout! }).on('line', hear)
  const base = `http://127.0.0.1:${port}`
  await waitFor(`${base}${ready}`, child, waitMs)
  return { base, stop: stopper(child) }
}

export function startBare(port: number): Promise<Running> {
  return start(['--import', 'tsx', 'bench/bare-route.ts'], port, {}, '/')
}

/** The app on the database the environment names (DATABASE_URL, else SQLite under DATA_DIR). */
export function startApp(port: number, env: Record<string, string>, extras: AppExtras = {}): Promise<Running> {
  const [tsx, loader, ...rest] = appArguments()
  const imports = (extras.imports ?? []).flatMap((file) => ['--import', file])
  return start([tsx!, loader!, ...imports, ...rest], port, env, '/health', extras)
}
