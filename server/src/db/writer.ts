import { Worker } from 'node:worker_threads'

/**
 * The writer thread of a SQLite database file (writer-thread.mjs): hot writes whose
 * statements are known in advance run there on a connection of its own, gathered in
 * batches of one transaction each, so neither their statements nor the sync of the disk
 * at their commit stop the serving of requests. The server's own transactions and the
 * thread's batches take turns (WriteTurn): one writes at a time, so a transaction of the
 * server's never waits on SQLite's lock with the event loop stopped.
 */

/** Whose turn it is to write: the server's own transactions or a batch on the writer thread. */
export class WriteTurn {
  private taken = false
  private readonly queue: Array<() => void> = []

  take(): Promise<void> {
    if (!this.taken) {
      this.taken = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.queue.push(resolve))
  }

  give(): void {
    const next = this.queue.shift()
    if (next) next()
    else this.taken = false
  }

  /** Whether another writer waits for the turn. */
  get contended(): boolean {
    return this.queue.length > 0
  }
}

/** Where a parameter of a statement takes its value: the item's value at this place, or a constant. */
export type ParameterSource = number | { constant: unknown }

export interface StatementShape {
  sql: string
  sources: ParameterSource[]
}

/**
 * A kind of write of two statements, made once and told to the thread once; each write of the
 * kind sends only its values. `first` runs with the write's `width` values; when it gives a row,
 * `then` runs with the same values followed by that row's id (at the place `width`), and its
 * row, which holds `columns` in this order, is the write's outcome.
 */
export interface TwoStepsRecipe {
  first: StatementShape
  then: StatementShape
  width: number
  columns: readonly string[]
}

/** `then`'s row; null when `first` gave none. */
export type StepsOutcome<R> = { row: R | null } | { error: string }

interface Gathered {
  recipe: TwoStepsRecipe
  values: readonly unknown[]
  resolve: (outcome: StepsOutcome<unknown>) => void
  reject: (error: unknown) => void
}

/** A batch's outcomes come in one flat list, item by item (as writer-thread.mjs writes them): NONE; ROW and the row's columns; FAILED and the error. */
const NONE = 0
const ROW = 1
const FAILED = 2

type Reply = { id: number; outcomes: unknown[] } | { id: number; failed: string }

/**
 * A batch leaves as soon as it holds this many writes, so the thread writes while the server's
 * thread still reads the requests that arrived together; up to MAX_IN_FLIGHT batches are on their
 * way or in the thread's queue, so it never waits for the next. All the requests of a busy moment
 * in one batch would leave each thread idle while the other works.
 */
const MAX_BATCH = 16
const MAX_IN_FLIGHT = 4
/**
 * The thread writes under one commit at most half the batches in flight: while it writes and
 * syncs them, the others wait in its queue, so it never runs dry and answers come back in a
 * steady stream. A commit of every batch waiting answers them all at once and leaves both
 * threads idle in turn.
 */
const MERGED_AT_MOST = MAX_IN_FLIGHT / 2

export class SqliteWriter {
  private readonly worker: Worker
  private gathered: Gathered[] = []
  private scheduled = false
  private inFlight = 0
  /** Taken when the first batch leaves, given back when the last is answered. */
  private turnHeld: Promise<void> | undefined
  private readonly replies = new Map<number, (reply: Reply) => void>()
  private nextBatch = 1
  private broken: Error | undefined
  /** The kinds of write the thread has been told, by their number in its list. */
  private readonly told = new Map<TwoStepsRecipe, number>()
  private nextKind = 0
  /** Batches sent to the thread and not yet answered: the thread may be writing. */
  private posted = 0
  private readonly whenNonePosted: Array<() => void> = []
  /** Writes of the server's own connection outside a transaction, under way: no batch leaves meanwhile. */
  private asides = 0
  private readonly whenNoAsides: Array<() => void> = []
  /** Closers waiting for the last batch in flight to be answered. */
  private readonly whenIdle: Array<() => void> = []
  private closing: Promise<number> | undefined

  constructor(file: string, synchronous: string, private readonly turn: WriteTurn) {
    this.worker = new Worker(new URL('./writer-thread.mjs', import.meta.url), {
      workerData: { file, synchronous, mergedAtMost: MERGED_AT_MOST },
    })
    // The thread never keeps the server's process alive on its own.
    this.worker.unref()
    this.worker.on('message', (reply: Reply) => {
      this.replies.get(reply.id)?.(reply)
      this.replies.delete(reply.id)
    })
    const fail = (error: Error) => {
      this.broken ??= error
      for (const answer of this.replies.values()) answer({ id: 0, failed: error.message })
      this.replies.clear()
    }
    this.worker.on('error', fail)
    this.worker.on('exit', (code) => fail(new Error(`the writer thread ended (${code})`)))
  }

  /** Whether the thread can take writes; once it failed, the server writes on its own connection. */
  get working(): boolean {
    return this.broken === undefined
  }

  /** Runs a write of the kind `recipe` with `values` in the next batch; answered after the batch's commit. */
  write<R>(recipe: TwoStepsRecipe, values: readonly unknown[]): Promise<StepsOutcome<R>> {
    if (values.length !== recipe.width) throw new Error(`a write of ${recipe.width} values was given ${values.length}`)
    return new Promise((resolve, reject) => {
      this.gathered.push({ recipe, values, resolve: resolve as Gathered['resolve'], reject })
      if (this.gathered.length >= MAX_BATCH) this.flush()
      else this.schedule()
    })
  }

  /**
   * Runs `write`, a statement of the server's own connection outside a transaction, once the
   * thread has ended the batches it was sent, and sends it no other until `write` is done: the
   * statement never waits on SQLite's lock with the event loop stopped. It waits for nothing
   * else, so the connection it holds meanwhile cannot stop a batch or a transaction for good.
   */
  async aside<T>(write: () => Promise<T>): Promise<T> {
    this.asides++
    try {
      if (this.posted > 0) await new Promise<void>((resolve) => this.whenNonePosted.push(resolve))
      return await write()
    } finally {
      if (--this.asides === 0) for (const go of this.whenNoAsides.splice(0)) go()
    }
  }

  /** Sends what is gathered, waits until every batch is answered, then ends the thread; the same promise to every caller. */
  close(): Promise<number> {
    this.closing ??= this.drain().then(() => {
      this.broken ??= new Error('the database is closed')
      return this.worker.terminate()
    })
    return this.closing
  }

  private async drain(): Promise<void> {
    this.flush()
    while (this.working && (this.inFlight > 0 || this.gathered.length > 0)) {
      await new Promise<void>((resolve) => this.whenIdle.push(resolve))
    }
  }

  /** Sends what is gathered after the requests read from the network in this turn of the event loop. */
  private schedule(): void {
    if (this.scheduled || this.gathered.length === 0) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.flush()
    })
  }

  private flush(): void {
    while (this.gathered.length > 0 && this.inFlight < MAX_IN_FLIGHT) {
      // A transaction of the server's own waits for its turn: it gets it before another batch leaves.
      if (this.inFlight > 0 && this.turn.contended) return
      void this.send(this.gathered.splice(0, MAX_BATCH))
    }
  }

  private async send(batch: Gathered[]): Promise<void> {
    this.inFlight++
    try {
      await (this.turnHeld ??= this.turn.take())
      if (this.asides > 0) await new Promise<void>((resolve) => this.whenNoAsides.push(resolve))
      this.posted++
      const reply = await this.batch(batch).finally(() => {
        if (--this.posted === 0) for (const done of this.whenNonePosted.splice(0)) done()
      })
      if ('failed' in reply) {
        const error = new Error(reply.failed)
        for (const g of batch) g.reject(error)
      } else {
        answerEach(batch, reply.outcomes)
      }
    } finally {
      this.inFlight--
      if (this.inFlight === 0) {
        this.turnHeld = undefined
        this.turn.give()
      }
      this.flush()
      if (this.inFlight === 0) for (const idle of this.whenIdle.splice(0)) idle()
    }
  }

  private batch(items: Gathered[]): Promise<Reply> {
    if (this.broken) return Promise.resolve({ id: 0, failed: this.broken.message })
    const id = this.nextBatch++
    // Each kind of write crosses to the thread once; items name their kind by number, then give their values.
    const told: Array<[number, TwoStepsRecipe]> = []
    const flat: unknown[] = []
    for (const { recipe, values } of items) {
      let number = this.told.get(recipe)
      if (number === undefined) {
        this.told.set(recipe, number = this.nextKind++)
        told.push([number, recipe])
      }
      flat.push(number, ...values)
    }
    return new Promise((resolve) => {
      this.replies.set(id, (reply) => {
        // A failed batch may not have left its kinds with the thread: they are told again with the next.
        if ('failed' in reply) for (const [, recipe] of told) this.told.delete(recipe)
        resolve(reply)
      })
      this.worker.postMessage({ id, told, items: flat })
    })
  }
}

/** Answers each write of a batch from the batch's flat outcomes. */
function answerEach(batch: readonly Gathered[], outcomes: readonly unknown[]): void {
  let at = 0
  for (const [i, { recipe, resolve }] of batch.entries()) {
    const kind = outcomes[at++]
    if (kind === NONE) {
      resolve({ row: null })
    } else if (kind === ROW) {
      const row: Record<string, unknown> = {}
      for (const column of recipe.columns) row[column] = outcomes[at++]
      resolve({ row })
    } else if (kind === FAILED) {
      resolve({ error: String(outcomes[at++]) })
    } else {
      // The list cannot be read past an item it does not know.
      const error = new Error(`the writer thread answered a write with ${String(kind)}`)
      for (const rest of batch.slice(i)) rest.reject(error)
      return
    }
  }
}
