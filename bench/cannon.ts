import autocannon from 'autocannon'

/** Requests per second and latency of one load run. */
export interface LoadFigures {
  rps: number
  /** 99th percentile of the latency, ms. */
  p99: number
  /** Answers of 500 and above. */
  serverErrors: number
  /** Other answers that were not 2xx, and connection errors. */
  failures: number
}

export interface LoadOptions {
  connections?: number
  seconds?: number
  headers?: Record<string, string>
  method?: 'GET' | 'POST'
  body?: string
}

/** Loads `url` with keep-alive connections for a few seconds. */
export async function load(url: string, { connections = 100, seconds = 3, headers = {}, method = 'GET', body }: LoadOptions = {}): Promise<LoadFigures> {
  const result = await autocannon({ url, connections, duration: seconds, headers, method, body })
  const serverErrors = Object.entries(result.statusCodeStats)
    .filter(([code]) => Number(code) >= 500).reduce((sum, [, stat]) => sum + Number(stat.count), 0)
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    serverErrors,
    failures: result.non2xx - serverErrors + result.errors,
  }
}

/** Several loads at once (one server process each), added up; p99 is the worst of them. */
export async function loadTogether(urls: string[], options: LoadOptions = {}): Promise<LoadFigures> {
  const connections = Math.max(1, Math.floor((options.connections ?? 100) / urls.length))
  const runs = await Promise.all(urls.map((url) => load(url, { ...options, connections })))
  return {
    rps: runs.reduce((sum, r) => sum + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    serverErrors: runs.reduce((sum, r) => sum + r.serverErrors, 0),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
