import { parseArgs } from 'node:util'

/**
 * The bench's options, shared by `npm run bench` and `npm run bench:server`:
 *
 *   --rounds 5 --seconds 2 --sizes demo,big   the hot routes against the bare route
 *   --scale 10k,100k (or 10k,100k,1m; none)    the sites of 10k, 100k and 1M posts, route by route
 *   --scale-seconds 3                          the load per route on those sites
 *   --routes feed,search                       only the routes whose names start with these words
 */
const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    seconds: { type: 'string', default: '2' },
    sizes: { type: 'string', default: 'demo,big' },
    scale: { type: 'string', default: '10k,100k' },
    'scale-seconds': { type: 'string', default: '3' },
    routes: { type: 'string', default: '' },
  },
})

export const benchOptions = values

/** Whether a route is among those asked for by --routes (all when none were named). */
export function routeAsked(name: string): boolean {
  const words = values.routes.split(',').filter(Boolean)
  return words.length === 0 || words.some((word) => name.startsWith(word))
}
