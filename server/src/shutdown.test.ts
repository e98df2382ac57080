/*
 * Runs a real server process under a steady load of reads, sends it SIGTERM and compares what its
 * clients saw with how it exited. Six readers and one message stream span the whole shutdown. Two
 * variables tie them to the test: `noticed`, set once /ready has answered 503, and `exitedAt`, set
 * when the process ends, which also stops the readers. The stream must be open and the readers
 * busy before the signal goes out, or the shutdown would have nothing to finish.
 */
import http from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { MESSAGE_STREAM_PATH } from '../../contract'
import { demoAccounts } from './demo/index'
import { getOnce, startServerProcess, type ServerProcess } from './server-process'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { HEAVY_TEST_MS } from './testing'

/**
 * The notice must outlast the readiness polls and the /health request made after the signal, as
 * both need new connections accepted. Notice and grace together, 6000 ms, bound the time from
 * signal to exit.
 */
const NOTICE_MS = 1000
const GRACE_MS = 5000
const READ = '/api/index.php?m=Bbs&a=findAllBbs'

/**
 * Holds either `status` or `error`, so the checks tell them apart with `'status' in outcome`.
 */
type Outcome = { sentAfterNotice: boolean; status: number } | { sentAfterNotice: boolean; error: string }

/** Reads on fresh connections, several at a time, until `until` says stop; what each got. */
async function steadyReads(server: ServerProcess, noticed: () => boolean, until: () => boolean): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  const reader = async () => {
    while (!until()) {
      // Taken before the request leaves: a read in flight when the notice comes counts as sent
      // before it and must still get a 200.
      const sentAfterNotice = noticed()
      // A refused connection becomes an outcome; as a rejection it would fail `Promise.all` and
      // lose what the other readers gathered.
      outcomes.push(await getOnce(`${server.url}${READ}`).then(
        ({ status }) => ({ sentAfterNotice, status }),
        (error: NodeJS.ErrnoException) => ({ sentAfterNotice, error: error.code ?? error.message }),
      ))
    }
  }
  await Promise.all(Array.from({ length: 6 }, reader))
  return outcomes
}

/** Polls /ready as a balancer does until it answers 503 or the server stops answering. */
async function readinessUntilDraining(server: ServerProcess): Promise<number[]> {
  const statuses: number[] = []
  // `at(-1)` of the empty list is undefined, so at least one poll is made. A failed request is not
  // caught and fails the test.
  while (statuses.at(-1) !== 503) {
    statuses.push((await getOnce(`${server.url}/ready`)).status)
    await sleep(50)
  }
  return statuses
}

async function loginCookie(server: ServerProcess): Promise<string> {
  const { account } = demoAccounts[0]!
  const login = await getOnce(`${server.url}/api/index.php?m=login&a=login&user=${account}&password=${DEFAULT_DEMO_PASSWORD}`)
  // Node gives `set-cookie` as an array or not at all; either way this yields a list whose first
  // entry may be undefined.
  const cookie = [login.headers['set-cookie'] ?? []].flat()[0]
  if (!cookie) throw new Error(`login failed: ${login.body}`)
  return cookie.split(';')[0]!
}

/** Opens the message stream; answers what it received once it ends. */
function openMessageStream(server: ServerProcess, cookie: string): Promise<{ opened: Promise<void>; ended: Promise<string> }> {
  return new Promise((resolve, reject) => {
    http.get(`${server.url}${MESSAGE_STREAM_PATH}`, { agent: false, headers: { cookie } }, (response) => {
      let received = ''
      response.setEncoding('utf8')
      // Resolves at the first chunk, later than the headers that resolve the outer promise, so the
      // stream is known to carry data.
      const opened = new Promise<void>((ready) => response.once('data', () => ready()))
      response.on('data', (chunk: string) => { received += chunk })
      resolve({ opened, ended: new Promise((done) => response.on('end', () => done(received))) })
    }).on('error', reject)
  })
}

describe('the server stopped by a signal', () => {
  it('turns unready, serves every request it was sent meanwhile, ends its message streams with a retry hint and exits 0 in its grace', async () => {
    const server = await startServerProcess({ SHUTDOWN_NOTICE_MS: String(NOTICE_MS), SHUTDOWN_GRACE_MS: String(GRACE_MS) })
    expect((await getOnce(`${server.url}/ready`)).status).toBe(200)
    const stream = await openMessageStream(server, await loginCookie(server))
    await stream.opened

    let noticed = false
    let exitedAt = 0
    // Registered before the test itself awaits `server.exited`, so `exitedAt` is set by the time
    // it is compared.
    void server.exited.then(() => { exitedAt = Date.now() })
    const reads = steadyReads(server, () => noticed, () => exitedAt > 0)
    await sleep(300)
    const signalledAt = Date.now()
    server.child.kill('SIGTERM')
    const readiness = await readinessUntilDraining(server)
    noticed = true
    expect((await getOnce(`${server.url}/health`)).status).toBe(200)

    expect(await server.exited).toBe(0)
    expect(exitedAt - signalledAt).toBeLessThan(NOTICE_MS + GRACE_MS)
    expect(readiness.at(-1)).toBe(503)
    const outcomes = await reads
    const beforeNotice = outcomes.filter((outcome) => !outcome.sentAfterNotice)
    // Keeps the next check from passing on an empty or tiny list.
    expect(beforeNotice.length).toBeGreaterThan(20)
    expect(beforeNotice.filter((outcome) => !('status' in outcome) || outcome.status !== 200)).toEqual([])
    // Sent after the balancer was told: refused at the door or served, never answered with a failure.
    expect(outcomes.filter((outcome) => 'status' in outcome && outcome.status !== 200)).toEqual([])

    const received = await stream.ended
    expect(received).toMatch(/event: unread\ndata: \d+\n\n[^]*retry: \d+\n\n$/)
    // The whole list is compared in order, so a "grace over" warning, which has the same prefix,
    // would fail the test too.
    expect(server.messages.filter((message) => message.startsWith('shutdown:'))).toEqual([
      'shutdown: /ready answers 503', 'shutdown: ending message streams, then accepting no more connections',
      'shutdown: message streams told to reconnect and closed',
      'shutdown: requests in flight finished', 'shutdown: sweepers and drawer stopped', 'shutdown: database writes drained, database closed',
      'shutdown: done',
    ])
  }, HEAVY_TEST_MS)
})
