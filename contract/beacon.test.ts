/*
 * Checks the beacon rules against vectors from a JSON file and against rounds signed on the spot.
 * The file is parsed while the module loads, because the table of cases must exist before the
 * tests are registered. `caseOf` turns a vector into the network and round that
 * `verifyBeaconRound` takes; one chained and one unchained case then serve as the base that the
 * failing cases alter.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  publicKeyOf, randomnessOf, roundAtOrAfter, signRound, timeOfRound, verifyBeaconRound, type BeaconNetwork, type BeaconRound,
  type BeaconScheme,
} from './beacon'

interface Vector { network: string; scheme?: string; public_key?: string; round: number; signature: string; previous_signature?: string; randomness: string }
const published = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'testdata/beacon-vectors.json'), 'utf8')) as {
  networks: Record<string, { scheme: string; public_key: string }>
  vectors: Vector[]
}

function caseOf(vector: Vector): { network: Pick<BeaconNetwork, 'scheme' | 'publicKey'>; round: BeaconRound } {
  // A vector's own scheme and key win over those listed for its network, so the network entry may
  // be absent only when the vector carries both.
  const known = published.networks[vector.network]
  const network = { scheme: (vector.scheme ?? known!.scheme) as BeaconScheme, publicKey: vector.public_key ?? known!.public_key }
  const round: BeaconRound = { round: vector.round, signature: vector.signature }
  return { network, round: vector.previous_signature ? { ...round, previousSignature: vector.previous_signature } : round }
}

/**
 * Changes the lowest bit of the last byte and keeps the text valid hex of the same length: `01`
 * becomes 0, which is padded to `00`.
 */
const flipped = (hex: string) => `${hex.slice(0, -2)}${(Number.parseInt(hex.slice(-2), 16) ^ 1).toString(16).padStart(2, '0')}`
const chained = caseOf(published.vectors.find((v) => v.previous_signature)!)
const unchained = caseOf(published.vectors.find((v) => !v.previous_signature)!)

describe('beacon rounds', () => {
  it.each(published.vectors.map((v) => [`${v.network} round ${v.round}`, v] as const))('a published round verifies: %s', async (_name, vector) => {
    const { network, round } = caseOf(vector)
    expect(await verifyBeaconRound(network, round)).toBe(true)
    expect(await randomnessOf(round.signature)).toBe(vector.randomness)
  })

  // Each row changes one thing in a valid case. The wrong scheme fails because an unchained
  // message leaves out the previous signature; `zz` makes `bytesOfHex` throw, which comes back as
  // false.
  it.each([
    ['another round (chained)', chained.network, { ...chained.round, round: chained.round.round + 1 }],
    ['another round (unchained)', unchained.network, { ...unchained.round, round: unchained.round.round + 1 }],
    ['a flipped signature byte', unchained.network, { ...unchained.round, signature: flipped(unchained.round.signature) }],
    ['another previous signature', chained.network, { ...chained.round, previousSignature: flipped(chained.round.previousSignature!) }],
    ['the wrong key', { ...unchained.network, publicKey: publicKeyOf(`00${'11'.repeat(31)}`) }, unchained.round],
    ['the wrong scheme', { ...chained.network, scheme: 'pedersen-bls-unchained' as const }, chained.round],
    ['a signature that is no hex', unchained.network, { ...unchained.round, signature: 'zz' }],
  ])('fails with %s', async (_name, network, round) => {
    expect(await verifyBeaconRound(network, round)).toBe(false)
  })

  it('signs rounds of the site’s own beacon that verify against its published key only', async () => {
    const key = `00${'42'.repeat(31)}`
    const round = await signRound(key, 1234)
    expect(await verifyBeaconRound({ scheme: 'bls-unchained-g1-rfc9380', publicKey: publicKeyOf(key) }, round)).toBe(true)
    expect(await verifyBeaconRound({ scheme: 'bls-unchained-g1-rfc9380', publicKey: publicKeyOf(key) }, { ...round, round: 1235 })).toBe(false)
  })

  // 1003 gives 1 + ceil(3 / 3) = 2, exactly on a round, while 1003.1 gives 1 + ceil(3.1 / 3) = 3.
  it.each([
    [999, 1], [1000, 1], [1000.5, 2], [1003, 2], [1003.1, 3],
  ])('the first round at or after %s is %s (genesis 1000, 3 s apart)', (time, round) => {
    const network = { genesis: 1000, period: 3 }
    expect(roundAtOrAfter(network, time)).toBe(round)
    expect(timeOfRound(network, round)).toBeGreaterThanOrEqual(Math.min(time, 1000))
    // The round before must lie strictly earlier, which proves the result is the first one; round
    // 1 has none before it.
    if (round > 1) expect(timeOfRound(network, round - 1)).toBeLessThan(time)
  })
})
