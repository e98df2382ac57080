/*
 * Runs a real app whose logger writes into an array, then counts the access lines left by five
 * identical requests. The cases cover both ends of the sampling share and the failures that bypass
 * it.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from './testing'

async function accessLines(share: number, url: string): Promise<string[]> {
  const lines: string[] = []
  const app = await testApp({ accessLogSample: share }, {
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  })
  for (let i = 0; i < 5; i++) await app.inject({ method: 'GET', url })
  await app.close()
  return lines.filter((line) => line.includes('request completed'))
}

describe('access log', () => {
  // Shares 0 and 1 make random sampling exact: 0 never logs a success, and a random number below 1
  // always passes 1.
  it.each([
    ['no successful request at a share of 0', 0, '/health', 0],
    ['every successful request at a share of 1', 1, '/health', 5],
    ['every failed request at any share', 0, '/no-such-page', 5],
  ])('writes %s', async (_case, share, url, expected) => {
    expect(await accessLines(share, url)).toHaveLength(expected)
  })

  it('writes failed requests as warnings with their status and without the query', async () => {
    const [line] = await accessLines(0, '/no-such-page?password=hunter2')
    // Level 40 is the logger's `warn`.
    expect(JSON.parse(line!)).toMatchObject({ level: 40, res: { statusCode: 404 }, req: { url: '/no-such-page' } })
    expect(line).not.toContain('hunter2')
  })
})
