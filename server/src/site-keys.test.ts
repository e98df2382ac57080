/*
 * Checks that processes sharing one database end up with the same keys, each process played by a
 * `withSiteKeys` call. Every test has a fresh database and each `testSettings()` call its own data
 * folder, so keys can be shared only through the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './db/schema'
import { testDatabase, testSettings } from './testing'
import { withSiteKeys } from './site-keys'

let db: Db
let close: () => Promise<void>
beforeEach(async () => ({ db, close } = await testDatabase()))
afterEach(async () => close())

describe('the site\'s keys', () => {
  it.each(['payMerchantKey', 'challengeKey', 'beaconLocalKey'] as const)('%s is one for processes starting at once, unless its setting names one', async (name) => {
    // Each process on its own machine, with its own data folder.
    const [one, other] = await Promise.all([withSiteKeys(db, testSettings()), withSiteKeys(db, testSettings())])
    expect(one[name]).toMatch(/^[0-9a-f]{64}$/)
    expect(other[name]).toBe(one[name])
    expect((await withSiteKeys(db, testSettings()))[name]).toBe(one[name])
    expect((await withSiteKeys(db, testSettings({ [name]: 'given' })))[name]).toBe('given')
  })

  it('keeps the beacon key a process kept in its data folder, so its periods still draw', async () => {
    const settings = testSettings()
    // One zero byte and 31 bytes of 7f give 64 hex digits, the shape `newBeaconKey` makes.
    const kept = `00${'7f'.repeat(31)}`
    fs.writeFileSync(path.join(settings.dataDir, 'beacon-key'), `${kept}\n`)
    expect((await withSiteKeys(db, settings)).beaconLocalKey).toBe(kept)
    // This data folder has no key file, so the first call must have stored the key.
    expect((await withSiteKeys(db, testSettings())).beaconLocalKey).toBe(kept)
  })
})
