import type { FastifyInstance } from 'fastify'
import type { Beacon } from '../modules/shop/beacon'

export const BEACON_INFO_PATH = '/beacon/info'

/**
 * The public facts of the beacon the draws use, so anyone can check a draw's round against a
 * key that the site publishes; for the site's own beacon this is the only place its key is given.
 */
export async function beaconPagePlugin(app: FastifyInstance, opts: { beacon: Beacon }): Promise<void> {
  const { network, chainHash, local } = opts.beacon
  const info = {
    scheme: network.scheme, public_key: network.publicKey, genesis_time: network.genesis, period: network.period,
    chain_hash: chainHash, local: local ? 1 : 0,
  }
  app.get(BEACON_INFO_PATH, async (_request, reply) => reply.header('Cache-Control', 'public, max-age=300').send(info))
}
