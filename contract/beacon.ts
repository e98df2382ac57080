import { bls12_381 } from '@noble/curves/bls12-381.js'

/**
 * Rounds of a public randomness beacon: a network of threshold BLS12-381 signatures on round
 * numbers. A round's value cannot be known before the network signs it, and anyone can check
 * it against the network's public key. The round's randomness is SHA-256 of its signature.
 *
 * Schemes:
 * - `bls-unchained-g1-rfc9380`: signature on G1 (48 bytes), key on G2 (96 bytes), over
 *   SHA-256(round as 8 bytes big-endian);
 * - `pedersen-bls-unchained`: signature on G2 (96 bytes), key on G1 (48 bytes), over the same;
 * - `pedersen-bls-chained`: signature on G2, key on G1, over
 *   SHA-256(previous round's signature ‖ round as 8 bytes big-endian).
 *
 * Only WebCrypto and the curve code are used, so the same check runs in the browser and on the server.
 */

export const BEACON_SCHEMES = ['bls-unchained-g1-rfc9380', 'pedersen-bls-unchained', 'pedersen-bls-chained'] as const
export type BeaconScheme = (typeof BEACON_SCHEMES)[number]

const G1_DST = 'BLS_SIG_BLS12381G1_XMD:SHA-256_SSWU_RO_NUL_'
const G2_DST = 'BLS_SIG_BLS12381G2_XMD:SHA-256_SSWU_RO_NUL_'

/** The public facts of a beacon network that its rounds are checked against. */
export interface BeaconNetwork {
  scheme: BeaconScheme
  /** Public key in hex. */
  publicKey: string
  /** Unix time of round 1, in seconds. */
  genesis: number
  /** Seconds between rounds. */
  period: number
}

/** One round as the network publishes it; hex texts. */
export interface BeaconRound {
  round: number
  signature: string
  /** Only for chained schemes. */
  previousSignature?: string
}

export function isBeaconScheme(text: string): text is BeaconScheme {
  return (BEACON_SCHEMES as readonly string[]).includes(text)
}

/** The first round whose time is at `unixSeconds` or later. */
export function roundAtOrAfter(network: Pick<BeaconNetwork, 'genesis' | 'period'>, unixSeconds: number): number {
  if (unixSeconds <= network.genesis) return 1
  return 1 + Math.ceil((unixSeconds - network.genesis) / network.period)
}

/** Unix time in seconds at which a round is signed. */
export function timeOfRound(network: Pick<BeaconNetwork, 'genesis' | 'period'>, round: number): number {
  return network.genesis + (round - 1) * network.period
}

const HEX = /^(?:[0-9a-f]{2})+$/

export function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const text = hex.toLowerCase()
  if (!HEX.test(text)) throw new RangeError('not a hex text')
  const bytes = new Uint8Array(text.length / 2)
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16)
  return bytes
}

export function hexOfBytes(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function roundBytes(round: number): Uint8Array {
  const bytes = new Uint8Array(8)
  new DataView(bytes.buffer).setBigUint64(0, BigInt(round))
  return bytes
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
}

/** The message a round's signature signs. */
export async function roundMessage(scheme: BeaconScheme, round: BeaconRound): Promise<Uint8Array<ArrayBuffer>> {
  const tail = roundBytes(round.round)
  if (scheme !== 'pedersen-bls-chained') return sha256(new Uint8Array(tail))
  const previous = bytesOfHex(round.previousSignature ?? '')
  const joined = new Uint8Array(previous.length + tail.length)
  joined.set(previous)
  joined.set(tail, previous.length)
  return sha256(joined)
}

/** Whether the round's signature is the network's, for that round. Malformed input is not. */
export async function verifyBeaconRound(network: Pick<BeaconNetwork, 'scheme' | 'publicKey'>, round: BeaconRound): Promise<boolean> {
  if (!Number.isSafeInteger(round.round) || round.round < 1) return false
  try {
    const message = await roundMessage(network.scheme, round)
    const signature = bytesOfHex(round.signature)
    const publicKey = bytesOfHex(network.publicKey)
    if (network.scheme === 'bls-unchained-g1-rfc9380') {
      const bls = bls12_381.shortSignatures
      return bls.verify(signature, bls.hash(message, G1_DST), publicKey)
    }
    const bls = bls12_381.longSignatures
    return bls.verify(signature, bls.hash(message, G2_DST), publicKey)
  } catch {
    // Wrong lengths and texts that are no points are simply not the network's signature.
    return false
  }
}

/** The randomness a round gives: SHA-256 of its signature, in hex. */
export async function randomnessOf(signatureHex: string): Promise<string> {
  return hexOfBytes(await sha256(bytesOfHex(signatureHex)))
}

/** Signs a round with a secret key on the scheme that signs on G1; the site's own beacon uses it. */
export async function signRound(secretKeyHex: string, round: number): Promise<BeaconRound> {
  const bls = bls12_381.shortSignatures
  const message = await roundMessage('bls-unchained-g1-rfc9380', { round, signature: '' })
  const signature = bls.Signature.toHex(bls.sign(bls.hash(message, G1_DST), bytesOfHex(secretKeyHex)))
  return { round, signature }
}

/** The public key (on G2) of a secret key of the site's own beacon. */
export function publicKeyOf(secretKeyHex: string): string {
  return bls12_381.shortSignatures.getPublicKey(bytesOfHex(secretKeyHex)).toHex()
}
