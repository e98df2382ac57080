/*
 * Runs the whole benchmark from top to bottom as a script. One app server on a temporary data
 * directory serves the request rates, the launch screen, the orders, the long list, the
 * accessibility audits and the Lighthouse figures, taken one after another and printed together.
 * Once it has stopped, the server, search, word filter and scale benches run in turn. A missed
 * goal sets the exit code and lets the run go on, while a thrown error ends the script before the
 * benches that follow.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/harness'
import { accessibilityScores } from './accessibility'
import { gzipBytesOf } from './bundle'
import { median } from './cannon'
import { addPicturePosts, bareFigures, judge, LAUNCH_GOALS, type LaunchFigures } from './launch'
import { pageFigures } from './lighthouse'
import { longListFigures, printLongList } from './long-list'
import { requestsPerSecond } from './load'
import { serverBench } from './server'
import { startApp } from './servers'
import { benchOrders, type BenchUser } from './shop'
import { scaleBench } from './scale'
import { searchBench, SEARCH_P99_GOAL_MS } from './search'
import { wordFilterBench, WORD_FILTER_GOAL_MS } from './word-filter'

/** Figures of the server and the launch screen, measured side by side in one run. */

const LAUNCH_BUDGET_KB = 120
const ACCESSIBILITY_GOAL = 98
const PORT = Number(process.env.BENCH_PORT ?? 18080)
/**
 * With the default port the bare page gets 18081; the scale bench counts from the same BENCH_PORT
 * but starts 200 higher, so the two stay apart.
 */
const BARE_PORT = PORT + 1
/** A full home feed of picture posts. */
const PICTURE_POSTS = 50
const base = `http://127.0.0.1:${PORT}`
const DEMO_PASSWORD = 'bench-demo-pass'
/**
 * The index fills the last digit, 13800000001 to 13800000007, so a list longer than nine would
 * produce accounts of twelve digits.
 */
const DEMO_ACCOUNTS = Array.from({ length: 7 }, (_, i) => `1380000000${i + 1}`)

async function logIn(account: string): Promise<BenchUser> {
  const res = await fetch(`${base}/api/index.php?m=login&a=login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: account, password: DEMO_PASSWORD }),
  })
  // The body may be null, so success is judged by the record and the cookie together and not by
  // the HTTP status.
  const record = (await res.json()) as { id: number } | null
  // Keeps the name=value pair before the first semicolon; the attributes after it do not belong in
  // a Cookie request header.
  const cookie = res.headers.get('set-cookie')?.split(';')[0]
  if (!record || !cookie) throw new Error(`demo login of ${account} failed`)
  return { id: record.id, cookie }
}

/**
 * Opens the app five times in one browser and takes the median time to the first card. The
 * compressed script and style sizes come from the built files behind the URLs common to all five
 * runs.
 */
async function launchScreen() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  /** What every launch loaded before its first card: a chunk fetched early only now and then is not what the card needs. */
  let urls: string[] | undefined
  /** Bytes on the wire, compressed as sent, until the first card shows. */
  let wire = 0
  for (let run = 0; run < 5; run++) {
    // A new context starts with an empty cache, so the later runs load as cold as the first.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true })
    const page = await context.newPage()
    const loaded: string[] = []
    const sizes: Array<Promise<number>> = []
    page.on('response', (res) => loaded.push(res.url()))
    page.on('requestfinished', (request) => {
      // The sizes arrive asynchronously, so the handler stores the promises, to be awaited
      // together once the card is visible.
      sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize))
    })
    await page.goto(`${base}/app/`)
    await page.locator('.post-card').first().waitFor({ state: 'visible' })
    // The page's own clock starts at its navigation, so the browser's launch is not counted;
    // waiting for an animation frame brings the reading close to the paint.
    times.push(await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())))))
    // Narrows the list run by run: if the first loads a, b and c and the second a and c, b is
    // dropped for good.
    urls = urls ? urls.filter((url) => loaded.includes(url)) : loaded
    if (run === 0) {
      // Taken from the first run alone and awaited before its context closes.
      wire = (await Promise.all(sizes)).reduce((sum, n) => sum + n, 0)
    }
    await context.close()
  }
  await browser.close()
  return { firstCardMs: median(times), bytes: gzipBytesOf(path.resolve('dist/app'), urls ?? []), wire }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-bench-'))
/**
 * The server gets the same DEMO_PASSWORD that logIn sends, so the two must change together.
 */
const server = await startApp(PORT, { DATA_DIR: dataDir, SCRYPT_LOG2N: '12', DEMO_PASSWORD })
try {
  // The yardstick for the feed: 600 req/s against 1,000 here prints as 60%.
  const bare = await requestsPerSecond(`${base}/health`)
  const feed = await requestsPerSecond(`${base}/api/index.php?m=Bbs&a=findAllBbs`)
  const screen = await launchScreen()
  const users = await Promise.all(DEMO_ACCOUNTS.map(logIn))
  // Measured again right before the orders, so their rate is printed beside a feed rate from about
  // the same moment.
  const feedAgain = await requestsPerSecond(`${base}/api/index.php?m=Bbs&a=findAllBbs`)
  const orders = await benchOrders(base, users)
  const longList = await longListFigures(base)
  const accessibility = await accessibilityScores(base, DEMO_ACCOUNTS[0]!, DEMO_PASSWORD)
  // Both feeds are judged against this one measurement, so their ratios share a base.
  const barePage = await bareFigures(BARE_PORT)
  const demoFeed = judge(await pageFigures(`${base}/app/`), barePage)
  // Must come after the demo feed is measured: the posts go into the same data directory, and the
  // home feed would no longer be the demo one.
  await addPicturePosts(dataDir, PICTURE_POSTS)
  const pictureFeed = judge(await pageFigures(`${base}/app/`), barePage)
  const kb = (n: number) => (n / 1024).toFixed(1)
  const total = screen.bytes.js + screen.bytes.css
  console.log('栎羽 benchmark')
  console.log(`  bare route              ${bare.toFixed(0)} req/s`)
  console.log(`  feed (Bbs/findAllBbs)   ${feed.toFixed(0)} req/s  (${((feed / bare) * 100).toFixed(0)}% of the bare route)`)
  console.log(`  orders submitted+paid   ${orders.ordersPerSecond.toFixed(0)} orders/s  (${orders.orders} paid, ${orders.refused} refused; feed in the same run ${feedAgain.toFixed(0)} req/s)`)
  console.log(`  launch screen gzip      JS ${kb(screen.bytes.js)} KB + CSS ${kb(screen.bytes.css)} KB = ${kb(total)} KB (budget ${LAUNCH_BUDGET_KB} KB)`)
  console.log(`  launch on the wire      ${kb(screen.wire)} KB until the first card (compressed, headers included)`)
  console.log(`  first post card painted ${screen.firstCardMs.toFixed(0)} ms after navigation (median of 5)`)
  console.log(`  Lighthouse mobile (slow 4G, 4× CPU, median of 5; goals LCP ≤ ${LAUNCH_GOALS.lcpMs} ms and ≤ ${LAUNCH_GOALS.lcpRatio}× bare, TBT ≤ ${LAUNCH_GOALS.tbtMs} ms, CLS ≤ ${LAUNCH_GOALS.cls})`)
  console.log(`    bare Vue page         LCP ${barePage.lcpMs.toFixed(0)} ms, TBT ${barePage.tbtMs.toFixed(0)} ms, CLS ${barePage.cls.toFixed(3)}, ${kb(barePage.transferredBytes)} KB`)
  const line = (name: string, f: LaunchFigures) => console.log(`    ${name.padEnd(21)} LCP ${f.lcpMs.toFixed(0)} ms (${f.ratio.toFixed(2)}× bare), TBT ${f.tbtMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}, ${kb(f.transferredBytes)} KB${f.missed.length ? `  MISSED: ${f.missed.join(', ')}` : ''}`)
  line('home feed, demo', demoFeed)
  line(`feed of ${PICTURE_POSTS} picture posts`, pictureFeed)
  printLongList(longList)
  // The total is in bytes and the budget in KB: 120 × 1024 allows 122,880 bytes, and exactly that
  // much still passes.
  if (total > LAUNCH_BUDGET_KB * 1024 || demoFeed.missed.length > 0 || pictureFeed.missed.length > 0 || longList.missed.length > 0) process.exitCode = 1
  console.log(`  accessibility (Lighthouse, goal ${ACCESSIBILITY_GOAL} and no failing pass-or-fail audit)`)
  for (const { screen: id, score, failing } of accessibility) {
    console.log(`    ${id.padEnd(20)} ${score}${failing.length ? `  failing: ${failing.join(', ')}` : ''}`)
  }
  // Either condition fails the run: a score of 97, or a score of 100 with one failing audit.
  if (accessibility.some(({ score, failing }) => score < ACCESSIBILITY_GOAL || failing.length > 0)) process.exitCode = 1
} finally {
  // The server stops before its data directory is deleted from under it.
  await server.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

if (!(await serverBench())) process.exitCode = 1

const search = await searchBench()
console.log(`  search of posts at 10,000 posts (SQLite)  p50 ${search.p50.toFixed(1)} ms, p99 ${search.p99.toFixed(1)} ms  (goal p99 ≤ ${SEARCH_P99_GOAL_MS} ms) ${search.met ? 'met' : 'MISSED'}`)
if (!search.met) process.exitCode = 1

const words = wordFilterBench()
console.log(`  word filter, 5,000 characters against 10,000 words  ${words.checkMs.toFixed(3)} ms a post (median; goal < ${WORD_FILTER_GOAL_MS} ms), built in ${words.buildMs.toFixed(0)} ms ${words.met ? 'met' : 'MISSED'}`)
if (!words.met) process.exitCode = 1

// Also answers true when --scale is none or no route matches --routes, so leaving the sites out
// does not fail the run.
if (!(await scaleBench())) process.exitCode = 1
