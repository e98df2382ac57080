// The writer thread of a SQLite database: its own connection to the database file, on which
// batches of writes sent by the server's thread run in transactions, so their statements and
// the commit's sync of the disk never hold up the serving of requests. The batches that came
// while one was written go together in the next transaction, up to `mergedAtMost` of them:
// when the disk is slow, each sync serves more writes instead of the queue growing.
// Plain JavaScript, as a worker thread starts without the TypeScript loader of its parent.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

const { file, synchronous, mergedAtMost } = workerData
const sqlite = new SQLite(file)
sqlite.pragma('foreign_keys = ON')
sqlite.pragma('busy_timeout = 5000')
sqlite.pragma(`synchronous = ${synchronous}`)
// A savepoint rolled back keeps what it undoes in the temporary store; on disk that costs more than the writes.
sqlite.pragma('temp_store = memory')

/** The statements the server's thread has sent, by the number it gave them: each text is sent once. */
const statements = []
const begin = sqlite.prepare('begin immediate')
const commit = sqlite.prepare('commit')
const rollback = sqlite.prepare('rollback')
const savepoint = sqlite.prepare('savepoint item')
const release = sqlite.prepare('release item')
const rollbackItem = sqlite.prepare('rollback to item')

/**
 * One item of a batch, statements named by their number: `first` runs; when it gives a row,
 * `then` runs with that row's id at the places `idAt` among its parameters, and the item comes
 * back `{ row }` with `then`'s row; `{ row: null }` when `first` gives none.
 */
function runItem([first, firstParameters, then, thenParameters, idAt]) {
  const found = statements[first].get(firstParameters)
  if (!found) return { row: null }
  for (const at of idAt) thenParameters[at] = found.id
  const row = statements[then].get(thenParameters)
  if (!row) throw new Error(`nothing made after row ${found.id}`)
  return { row }
}

/**
 * Runs the batch in one transaction. Items are written one after another with nothing
 * between them; when one fails the batch is rolled back and written again with each
 * item in a savepoint of its own, so one item's fault never takes the others with it.
 */
function runBatch(items) {
  try {
    return inTransaction(() => items.map(runItem))
  } catch {
    return inTransaction(() => items.map(guarded))
  }
}

/** One item in a savepoint of its own: when it fails it comes back `{ error }`, nothing of it kept. */
function guarded(item) {
  savepoint.run()
  try {
    const outcome = runItem(item)
    release.run()
    return outcome
  } catch (error) {
    rollbackItem.run()
    release.run()
    return { error: String(error instanceof Error ? error.message : error) }
  }
}

function inTransaction(write) {
  begin.run()
  try {
    const outcomes = write()
    commit.run()
    return outcomes
  } catch (error) {
    if (sqlite.inTransaction) rollback.run()
    throw error
  }
}

parentPort.on('message', (message) => {
  const messages = [message]
  for (let more; messages.length < mergedAtMost && (more = receiveMessageOnPort(parentPort)); ) messages.push(more.message)
  let replies
  try {
    for (const { texts } of messages) for (const [number, text] of texts) statements[number] = sqlite.prepare(text)
    const outcomes = runBatch(messages.flatMap(({ items }) => items))
    let at = 0
    replies = messages.map(({ id, items }) => ({ id, outcomes: outcomes.slice(at, at += items.length) }))
  } catch (error) {
    const failed = String(error instanceof Error ? error.message : error)
    replies = messages.map(({ id }) => ({ id, failed }))
  }
  for (const reply of replies) parentPort.postMessage(reply)
})
