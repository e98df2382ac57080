import {
  isBeaconScheme, publicKeyOf, roundAtOrAfter, signRound, timeOfRound, type BeaconNetwork, type BeaconRound,
} from '../../../../contract/beacon'
import type { Settings } from '../../settings'

/** Where the draws take the beacon rounds they mix in. */
export interface Beacon {
  network: BeaconNetwork
  chainHash: string
  /** True for the site's own signer, which guarantees less than a network (see the README). */
  local: boolean
  /** Seconds after a sell-out that its round is signed, at the least. */
  delaySeconds: number
  /** The round as published, unchecked; null while it is not out yet. Throws when the source cannot be reached. */
  fetchRound(round: number, now: Date): Promise<BeaconRound | null>
}

/** The round a period that sold out at `soldOutAt` waits for: the first one at least the delay later. */
export function roundForSellOut(beacon: Pick<Beacon, 'network' | 'delaySeconds'>, soldOutAt: Date): number {
  return roundAtOrAfter(beacon.network, Math.ceil(soldOutAt.getTime() / 1000) + beacon.delaySeconds)
}

/** Whether a round is due by `now`, so its value can be asked for. */
export function isRoundDue(beacon: Pick<Beacon, 'network'>, round: number, now: Date): boolean {
  return timeOfRound(beacon.network, round) * 1000 <= now.getTime()
}

/** The site's own signer: it signs a round only once the round's time has come. */
export function localBeacon(secretKey: string, timing: Pick<BeaconNetwork, 'genesis' | 'period'>, delaySeconds: number): Beacon {
  const network: BeaconNetwork = { scheme: 'bls-unchained-g1-rfc9380', publicKey: publicKeyOf(secretKey), ...timing }
  return {
    network, chainHash: 'local', local: true, delaySeconds,
    fetchRound: async (round, now) => (isRoundDue({ network }, round, now) ? signRound(secretKey, round) : null),
  }
}

const HEX_FIELD = /^[0-9a-f]+$/

/** Reads a published round; null when the reply is not one. */
function roundOfReply(body: unknown, round: number): BeaconRound | null {
  if (!body || typeof body !== 'object') return null
  const { round: number, signature, previous_signature: previous } = body as Record<string, unknown>
  if (number !== round || typeof signature !== 'string' || !HEX_FIELD.test(signature)) return null
  if (previous !== undefined && (typeof previous !== 'string' || !HEX_FIELD.test(previous))) return null
  return previous === undefined ? { round, signature } : { round, signature, previousSignature: previous }
}

/** A published round is a few hundred bytes of JSON: a longer reply is refused unread. */
export const BEACON_REPLY_MAX_BYTES = 4096

/** Hosts of this machine itself, reached over plain HTTP without crossing a network. */
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Why a beacon network's address cannot be used, or null: it must be HTTPS, or plain HTTP to this machine. */
export function beaconUrlFault(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch (error) {
    if (error instanceof TypeError) return `BEACON_URL is not an address: ${address}`
    throw error
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) return null
  return 'BEACON_URL must be an https: address (plain http: only to 127.0.0.1 or localhost)'
}

/** The reply's body as text, refused as soon as it grows past `maxBytes`, whatever its headers claim. */
async function boundedText(reply: Response, maxBytes: number, what: string): Promise<string> {
  const tooLong = () => new Error(`${what}: the reply is longer than ${maxBytes} bytes`)
  if (Number(reply.headers.get('content-length')) > maxBytes) throw tooLong()
  if (!reply.body) return ''
  const reader = reply.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.byteLength
    if (size > maxBytes) {
      await reader.cancel()
      throw tooLong()
    }
    chunks.push(part.value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

/** A beacon network's HTTP endpoint: `GET {url}/{chain hash}/public/{round}`. */
export function httpBeacon(options: {
  url: string; chainHash: string; network: BeaconNetwork; delaySeconds: number; timeoutMs?: number
}): Beacon {
  const { url, chainHash, network, delaySeconds, timeoutMs = 5000 } = options
  const fault = beaconUrlFault(url)
  if (fault) throw new Error(fault)
  return {
    network, chainHash, local: false, delaySeconds,
    async fetchRound(round, now) {
      if (!isRoundDue({ network }, round, now)) return null
      const what = `beacon round ${round}`
      // A redirect is not followed: it could lead to plain HTTP or to another host.
      const reply = await fetch(`${url.replace(/\/+$/, '')}/${chainHash}/public/${round}`, { redirect: 'error', signal: AbortSignal.timeout(timeoutMs) })
      // Relays answer 404 or 425 for a round that is not out yet.
      if (reply.status === 404 || reply.status === 425) return null
      if (!reply.ok) throw new Error(`${what}: HTTP ${reply.status}`)
      const published = roundOfReply(JSON.parse(await boundedText(reply, BEACON_REPLY_MAX_BYTES, what)), round)
      if (!published) throw new Error(`${what}: the reply is not a round`)
      return published
    },
  }
}

/** Why the beacon settings cannot work, or null. */
export function beaconSettingsFault(settings: Settings): string | null {
  if (settings.beaconPeriod < 1) return 'BEACON_PERIOD must be at least 1 second'
  if (settings.beaconDelayS < 0) return 'BEACON_DELAY_S must not be negative'
  if (settings.beaconMode === 'local') return null
  if (!settings.beaconUrl) return 'BEACON_MODE=network needs BEACON_URL, the HTTPS endpoint of the beacon network'
  const urlFault = beaconUrlFault(settings.beaconUrl)
  if (urlFault) return urlFault
  if (!isBeaconScheme(settings.beaconScheme)) return `BEACON_SCHEME ${settings.beaconScheme} is not a known scheme`
  return null
}

/** The beacon the settings name. */
export function beaconFor(settings: Settings): Beacon {
  const fault = beaconSettingsFault(settings)
  if (fault) throw new Error(fault)
  const timing = { genesis: settings.beaconGenesis, period: settings.beaconPeriod }
  if (settings.beaconMode === 'local') {
    // The key is the setting or the site's own from the database (see site-keys), never one per process.
    if (!settings.beaconLocalKey) throw new Error('the local beacon has no key: settings come through withSiteKeys')
    return localBeacon(settings.beaconLocalKey, timing, settings.beaconDelayS)
  }
  const scheme = settings.beaconScheme
  if (!isBeaconScheme(scheme)) throw new Error(`unknown beacon scheme ${scheme}`)
  return httpBeacon({
    url: settings.beaconUrl, chainHash: settings.beaconChainHash, delaySeconds: settings.beaconDelayS,
    network: { scheme, publicKey: settings.beaconPublicKey, ...timing },
  })
}
