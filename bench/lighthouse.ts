import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse, { type Result } from 'lighthouse'
import { median } from './cannon'

/** Lighthouse's mobile figures (simulated slow 4G, 4× CPU) through the system's Chromium. */

export interface PageFigures {
  lcpMs: number
  tbtMs: number
  cls: number
  /** Bytes on the wire for the whole load, compressed as sent. */
  transferredBytes: number
}

export const LIGHTHOUSE_CHROMIUM = process.env.LIGHTHOUSE_CHROMIUM ?? '/usr/bin/chromium'
const DEBUG_PORT = Number(process.env.LIGHTHOUSE_PORT ?? 19222)

async function untilListening(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return
    } catch {
      // the browser is still starting
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('Chromium did not open its debugging port')
}

async function startChromium(): Promise<{ child: ChildProcess; profile: string }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-lighthouse-'))
  const child = spawn(LIGHTHOUSE_CHROMIUM, [
    '--headless=new', `--remote-debugging-port=${DEBUG_PORT}`, `--user-data-dir=${profile}`, '--no-first-run',
    '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    // Chromium refuses its sandbox to root, as on a CI machine.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), 'about:blank',
  ], { stdio: 'ignore' })
  await untilListening(DEBUG_PORT)
  return { child, profile }
}

/** Chromium's helper processes may still write to the profile for a moment after the browser ends. */
function removeProfile(profile: string): void {
  try {
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
  } catch (error) {
    // A left-over folder in the temporary directory is no reason to lose the figures.
    console.warn(`could not remove the browser profile ${profile}`, error)
  }
}

function numeric(lhr: { audits: Record<string, { numericValue?: number }> }, audit: string): number {
  const value = lhr.audits[audit]?.numericValue
  if (value === undefined) throw new Error(`Lighthouse gave no ${audit}`)
  return value
}

/** One cold load; a run whose trace came out broken is made once more. */
async function oneRun(url: string, attempts = 2): Promise<Result> {
  const result = await lighthouse(url, { port: DEBUG_PORT, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  if (!lhr.runtimeError) return lhr
  if (attempts > 1) return oneRun(url, attempts - 1)
  throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`)
}

/** The median of each figure over `runs` cold loads (a fresh cache for each). */
export async function pageFigures(url: string, runs = 5): Promise<PageFigures> {
  const { child, profile } = await startChromium()
  const figures: PageFigures[] = []
  try {
    for (let run = 0; run < runs; run++) {
      const lhr = await oneRun(url)
      figures.push({
        lcpMs: numeric(lhr, 'largest-contentful-paint'),
        tbtMs: numeric(lhr, 'total-blocking-time'),
        cls: numeric(lhr, 'cumulative-layout-shift'),
        transferredBytes: numeric(lhr, 'total-byte-weight'),
      })
    }
  } finally {
    await new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill()
    })
    removeProfile(profile)
  }
  return {
    lcpMs: median(figures.map((f) => f.lcpMs)),
    tbtMs: median(figures.map((f) => f.tbtMs)),
    cls: median(figures.map((f) => f.cls)),
    transferredBytes: median(figures.map((f) => f.transferredBytes)),
  }
}
