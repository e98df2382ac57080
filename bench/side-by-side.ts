import { load, loadTogether, median, type LoadFigures } from './cannon'

/** A route measured against the bare route: its URL on each server process, and its goal. */
export interface BenchRoute {
  name: string
  urls: string[]
  headers?: Record<string, string>
  /** Least share of the bare route's rate. */
  goal: number
  /** Largest p99 in ms, where the route has one. */
  p99Goal?: number
  /** Where the route is judged by another yardstick than the bare route: what it is. */
  judgedBy?: string
}

export interface RouteFigures {
  name: string
  rps: number
  bareRps: number
  ratio: number
  p99: number
  serverErrors: number
  failures: number
  goal: number
  p99Goal?: number
  judgedBy?: string
}

export interface SideBySideOptions {
  rounds: number
  seconds: number
  connections: number
}

const run = (route: BenchRoute, options: SideBySideOptions, seconds = options.seconds) =>
  loadTogether(route.urls, { connections: options.connections, seconds, headers: route.headers })

/**
 * Each route alternated with the bare route round by round, after a warm-up of both, beginning and
 * ending with a bare round. The host's speed drifts within seconds, so each route round is held
 * against the bare rounds on either side of it, and the ratio is the median of those; rates and
 * p99 are medians of the rounds.
 */
export async function sideBySide(bareUrl: string, routes: BenchRoute[], options: SideBySideOptions): Promise<RouteFigures[]> {
  const bare = () => load(bareUrl, { connections: options.connections, seconds: options.seconds })
  await load(bareUrl, { connections: options.connections, seconds: 1 })
  const figures: RouteFigures[] = []
  for (const route of routes) {
    await run(route, options, 1)
    const bareRuns: LoadFigures[] = [await bare()]
    const routeRuns: LoadFigures[] = []
    for (let round = 0; round < options.rounds; round++) {
      routeRuns.push(await run(route, options))
      bareRuns.push(await bare())
    }
    const ratios = routeRuns.map((r, i) => r.rps / ((bareRuns[i]!.rps + bareRuns[i + 1]!.rps) / 2))
    figures.push({
      name: route.name, rps: median(routeRuns.map((r) => r.rps)), bareRps: median(bareRuns.map((r) => r.rps)),
      ratio: median(ratios), p99: median(routeRuns.map((r) => r.p99)),
      serverErrors: routeRuns.reduce((sum, r) => sum + r.serverErrors, 0),
      failures: routeRuns.reduce((sum, r) => sum + r.failures, 0),
      goal: route.goal, p99Goal: route.p99Goal, judgedBy: route.judgedBy,
    })
  }
  return figures
}

/** Whether the figures meet their goals: the ratio, the p99 and no failed request. */
export function goalMet(f: RouteFigures): boolean {
  return f.ratio >= f.goal && (f.p99Goal === undefined || f.p99 <= f.p99Goal) && f.serverErrors === 0 && f.failures === 0
}

export function printFigures(title: string, figures: RouteFigures[]): void {
  console.log(`  ${title}`)
  for (const f of figures) {
    const p99 = `p99 ${f.p99.toFixed(0)} ms${f.p99Goal === undefined ? '' : ` (≤ ${f.p99Goal})`}`
    const errors = f.serverErrors || f.failures ? `  ${f.serverErrors} server errors, ${f.failures} other failures` : ''
    console.log(`    ${f.name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s  bare ${f.bareRps.toFixed(0).padStart(6)}`
      + `  ${f.ratio.toFixed(3)}× (goal ${f.judgedBy ?? `${f.goal}×`})  ${p99}${errors}  ${goalMet(f) ? 'met' : 'MISSED'}`)
  }
}
