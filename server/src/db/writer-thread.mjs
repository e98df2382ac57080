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

/** The kinds of writes the server's thread has sent, by the number it gave them: each is sent once. */
const recipes = []
const begin = sqlite.prepare('begin immediate')
const commit = sqlite.prepare('commit')
const rollback = sqlite.prepare('rollback')
const savepoint = sqlite.prepare('savepoint item')
const release = sqlite.prepare('release item')
const rollbackItem = sqlite.prepare('rollback to item')

/**
 * A kind of write: two statements, each parameter taken from the item's values by its place, or a
 * constant; `then`'s places go on past the values to the id of `first`'s row. `then` gives its row
 * as an array of `columns`, which the server's thread names.
 */
function recipeOf({ first, then, width, columns }) {
  const made = sqlite.prepare(then.sql).raw(true)
  const names = made.columns().map((column) => column.name)
  if (names.join() !== columns.join()) throw new Error(`the write gives ${names.join(', ')}, not ${columns.join(', ')}`)
  return { first: sqlite.prepare(first.sql), firstSources: first.sources, then: made, thenSources: then.sources, width }
}

function bind(sources, values) {
  return sources.map((source) => (typeof source === 'number' ? values[source] : source.constant))
}

/** The items of a message: its flat list holds, for each, the number of its kind and then its values. */
function itemsOf(flat) {
  const items = []
  for (let at = 0; at < flat.length;) {
    const recipe = recipes[flat[at]]
    const from = at + 1
    at = from + recipe.width
    items.push({ recipe, values: flat.slice(from, at) })
  }
  return items
}

/** One item: `first` runs; when it gives a row, `then` runs and its row is the outcome; null when `first` gives none. */
function runItem({ recipe, values }) {
  const found = recipe.first.get(bind(recipe.firstSources, values))
  if (!found) return null
  values[recipe.width] = found.id
  const row = recipe.then.get(bind(recipe.thenSources, values))
  if (!row) throw new Error(`nothing made after row ${found.id}`)
  return row
}

/** An item that failed, told apart from rows (arrays) and null. */
class Failed {
  constructor(message) {
    this.message = message
  }
}

/** The outcomes of a message as one flat list: per item 0 for none, 1 and the row's columns, or 2 and the error. */
function flatOutcomes(outcomes) {
  const flat = []
  for (const outcome of outcomes) {
    if (outcome === null) flat.push(0)
    else if (outcome instanceof Failed) flat.push(2, outcome.message)
    else flat.push(1, ...outcome)
  }
  return flat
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

/** One item in a savepoint of its own: when it fails it comes back Failed, nothing of it kept. */
function guarded(item) {
  savepoint.run()
  try {
    const outcome = runItem(item)
    release.run()
    return outcome
  } catch (error) {
    rollbackItem.run()
    release.run()
    return new Failed(String(error instanceof Error ? error.message : error))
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
    for (const { told } of messages) for (const [number, recipe] of told) recipes[number] = recipeOf(recipe)
    const itemsByMessage = messages.map(({ items }) => itemsOf(items))
    const outcomes = runBatch(itemsByMessage.flat())
    let at = 0
    replies = messages.map(({ id }, i) => ({ id, outcomes: flatOutcomes(outcomes.slice(at, at += itemsByMessage[i].length)) }))
  } catch (error) {
    const failed = String(error instanceof Error ? error.message : error)
    replies = messages.map(({ id }) => ({ id, failed }))
  }
  for (const reply of replies) parentPort.postMessage(reply)
})
