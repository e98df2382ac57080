/** The part of autocannon's programmatic interface the bench uses. */
declare module 'autocannon' {
  interface Histogram { average: number; mean: number; p50: number; p99: number; max: number }
  interface Options {
    url: string
    connections?: number
    duration?: number
    headers?: Record<string, string>
    method?: string
    body?: string
  }
  interface Result {
    requests: Histogram
    latency: Histogram
    errors: number
    timeouts: number
    /**
     * Includes answers of 500 and above, so `load` takes those off before adding `errors`.
     */
    non2xx: number
    duration: number
    /**
     * Keyed by the status code as text; `load` turns it into a number to compare.
     */
    statusCodeStats: Record<string, { count: number }>
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
