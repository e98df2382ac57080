/*
 * Measures throughput with workers that each wait for one answer to end before sending the next,
 * until a shared deadline. An answer other than 200 rejects the whole run.
 */
import http from 'node:http'

/** Sends GET requests to `url` from `concurrency` keep-alive clients for `ms` and answers requests per second. */
export async function requestsPerSecond(url: string, { concurrency = 32, ms = 3000, headers = {} } = {}): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
  const deadline = Date.now() + ms
  let done = 0
  const once = () => new Promise<void>((resolve, reject) => {
    http.get(url, { agent, headers }, (res) => {
      // Without draining the body `end` would never come.
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))))
    }).on('error', reject)
  })
  const worker = async () => {
    while (Date.now() < deadline) {
      await once()
      done += 1
    }
  }
  const started = Date.now()
  await Promise.all(Array.from({ length: concurrency }, worker))
  // Requests begun before the deadline still finish and count, so the real elapsed time divides,
  // not `ms`.
  const seconds = (Date.now() - started) / 1000
  agent.destroy()
  return done / seconds
}
