import type { FastifyInstance } from 'fastify'
import { ENTRY_PATH } from './api/entry'
import { migrationsDone } from './db/database'
import type { Db } from './db/schema'

/** Whether the process still takes new work; a stop signal turns it to draining for good. */
export class Readiness {
  private stopping = false

  drain(): void {
    this.stopping = true
  }

  get draining(): boolean {
    return this.stopping
  }
}

/** A database that does not answer within this time counts as unreachable. */
const DATABASE_CHECK_MS = 2000

type Unready = 'draining' | 'database unreachable' | 'migrations pending'

/**
 * `/health` (liveness) answers 200 while the process serves at all, through its drain: a restart
 * helps only a process that no longer answers. `/ready` (readiness, for routing) answers 503
 * while draining, while the database does not answer, and until its migrations have run.
 */
export async function healthPlugin(app: FastifyInstance, opts: { db: Db; readiness: Readiness }): Promise<void> {
  app.get('/health', () => ({ ok: true, entry: ENTRY_PATH }))
  app.get('/ready', async (request, reply) => {
    const unready = await whyUnready(opts.db, opts.readiness).catch((error: unknown): Unready => {
      request.log.warn({ err: error }, 'readiness check could not reach the database')
      return 'database unreachable'
    })
    return unready ? reply.code(503).send({ ready: false, reason: unready }) : { ready: true }
  })
}

async function whyUnready(db: Db, readiness: Readiness): Promise<Unready | undefined> {
  if (readiness.draining) return 'draining'
  if (!(await withinTime(migrationsDone(db), DATABASE_CHECK_MS))) return 'migrations pending'
  return undefined
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}
