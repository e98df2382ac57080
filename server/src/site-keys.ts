import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { aloneAt, inTransaction } from './db/database'
import type { Db } from './db/schema'
import type { Settings } from './settings'

/**
 * The keys every process of one site must share: each is its setting when given, else the one
 * kept in the database, made once by the first process that needs it. A key made per process
 * would make one node's signatures fail on the others.
 */

type KeyName = 'payMerchantKey' | 'challengeKey' | 'beaconLocalKey'

/** A BLS secret key is a scalar below the group order: 31 random bytes always are. */
function newBeaconKey(): string {
  return `00${randomBytes(31).toString('hex')}`
}

function newHmacKey(): string {
  return randomBytes(32).toString('hex')
}

/** A site that ran on one machine kept its beacon key under the data folder: it stays the site's key. */
function beaconKeyOfDataDir(dataDir: string): string | null {
  const file = path.join(dataDir, 'beacon-key')
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : null
}

/** The key kept under `name`, made by `make` when none is kept yet; one process makes it, the others wait and read it. */
export async function keptKey(db: Db, name: string, make: () => string): Promise<string> {
  // Read committed: a process that waited for the lock sees the key the first one committed.
  return inTransaction(db, async (tx) => {
    await aloneAt(tx, `liyu site key ${name}`, { wait: true })
    const kept = await tx.selectFrom('site_keys').select('value').where('name', '=', name).executeTakeFirst()
    if (kept) return kept.value
    const value = make()
    await tx.insertInto('site_keys').values({ name, value }).execute()
    return value
  }, 'read committed')
}

/** The settings with each key left unset filled in from the database. */
export async function withSiteKeys(db: Db, settings: Settings): Promise<Settings> {
  const makers: Record<KeyName, () => string> = {
    payMerchantKey: newHmacKey,
    challengeKey: newHmacKey,
    beaconLocalKey: () => beaconKeyOfDataDir(settings.dataDir) ?? newBeaconKey(),
  }
  const keys = { ...settings }
  for (const name of Object.keys(makers) as KeyName[]) {
    if (!keys[name]) keys[name] = await keptKey(db, name, makers[name])
  }
  return keys
}
