/*
 * Checks how the console login behaves under a burst of wrong passwords: when a right one still
 * gets in, and whether other writes stay quick meanwhile. Requests are started without awaiting so
 * that they overlap, and their answers are collected later. Each test runs inside `withApp`, with
 * an app configured for it.
 */
import { performance } from 'node:perf_hooks'
import { setTimeout as wait } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { nowText } from '../db/database'
import { call, createUser, testApp, testAppOnFile, type TestApp } from '../testing'
import { consoleCall, createOperatorSession, OPERATOR_PASSWORD } from './testing'

/** Runs `work` on an app that is closed after it, whatever the outcome. */
async function withApp(app: TestApp, work: (app: TestApp) => Promise<void>): Promise<void> {
  try {
    await work(app)
  } finally {
    await app.close()
  }
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now()
  await work()
  return performance.now() - start
}

describe('operator login under attack', () => {
  it.each([
    [10, 200],
    [60, 429],
  ])('with the right password after %i wrong ones sent at once past a limit of 25, answers %i', async (guesses, status) => {
    // With 10 wrong guesses the limit of 25 is not reached and the right password gets 200. With
    // 60, only 25 are answered 400 and the right one gets 429.
    await withApp(await testApp({ loginAttempts: 25, loginDelayCapMs: 1 }), async (app) => {
      const { account } = await createOperatorSession(app, 'ops')
      const wrong = Array.from({ length: guesses }, () => consoleCall(app, 'session.login', { account, password: 'wrong-password' }))
      const right = consoleCall(app, 'session.login', { account, password: OPERATOR_PASSWORD })
      // `Promise.all` keeps the order of its input, so the right login's answer comes first
      // although it was sent last.
      const [answer, ...refusals] = await Promise.all([right, ...wrong])
      expect(answer.status).toBe(status)
      expect(refusals.filter((res) => res.status === 400)).toHaveLength(Math.min(guesses, 25))
    })
  })

  it('keeps writes flowing while wrong logins are being checked', async () => {
    // A deployed server's cost of a password check, on a database file with its one writer.
    await withApp(await testAppOnFile({ scryptLog2N: 15 }), async (app) => {
      const me = await createUser(app)
      const { id: bid } = await app.db.insertInto('posts').values({ uid: me.id, title: 't', bword: 'b', created_at: nowText() })
        .returning('id').executeTakeFirstOrThrow()
      const like = () => timed(() => call(app, 'bbs', 'clickalike', { uid: me.id, bid }, me.cookie))
      // The first call is not measured, so one-time costs do not inflate the idle figure.
      await like()
      // The slowest of three calls made in turn is the baseline.
      const idle = Math.max(await like(), await like(), await like())

      const logins = Array.from({ length: 30 }, (_, i) => consoleCall(app, 'session.login', { account: `nobody-${i}`, password: 'wrong-password' }))
      // Gives the logins time to get under way before the write is timed; they are awaited only
      // after it.
      await wait(50)
      const busy = await like()
      expect((await Promise.all(logins)).map((res) => res.status)).toEqual(Array(30).fill(400))
      // Generous: the write waits on no password check, only on its share of a busy process.
      expect(busy).toBeLessThan(Math.min(500, Math.max(10 * idle, 50)))
    })
  })
})
