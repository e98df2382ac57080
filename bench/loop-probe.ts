import http from 'node:http'
import { monitorEventLoopDelay } from 'node:perf_hooks'

/**
 * Loaded by the bench alone into the server process it measures (`node --import`): the event
 * loop's longest delay since the last reset, answered on a port of its own (BENCH_LOOP_PORT),
 * so the server itself gains no route. GET /reset starts a new span; any other path reads it.
 */
const port = Number(process.env.BENCH_LOOP_PORT)
if (port) {
  const delays = monitorEventLoopDelay({ resolution: 5 })
  delays.enable()
  http.createServer((request, response) => {
    const maxMs = delays.max / 1e6
    if (request.url === '/reset') delays.reset()
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify({ maxMs }))
  }).listen(port, '127.0.0.1').unref()
}
