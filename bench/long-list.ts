import { chromium, type Page } from 'playwright-core'
import type { ProductRecord } from '../contract'
import { chromiumPath } from '../e2e/harness'
import { median } from './cannon'

/**
 * A long product list on a slow phone (4× CPU): the ten-coin zone paged by scrolling, each page
 * a copy of the shop's products under new ids. Its DOM and the answer to a tap on a sort tab
 * are taken at page 1 and again after `pages` pages (medians of fresh loads, the two kinds taking turns).
 */

export const LONG_LIST_GOALS = { domRatio: 2, tapRatio: 1.5 }
const CPU_SLOWDOWN = 4
const RUNS = 5

export interface ListFigures {
  pages: number
  domNodes: number
  /** Median time from a tap on a sort tab to the next painted frame. */
  tapMs: number
}

export interface LongListFigures {
  first: ListFigures
  last: ListFigures
  missed: string[]
}

async function productTemplates(base: string): Promise<ProductRecord[]> {
  const reply = await fetch(`${base}/api/index.php?m=index&a=snatch&page=0&sort=1`)
  const products = ((await reply.json()) as { products?: ProductRecord[] }).products ?? []
  if (products.length === 0) throw new Error('the shop has no products to page through')
  return products
}

/** Every page of the zone is a full one; ids never repeat across pages. */
async function servePages(page: Page, templates: ProductRecord[]): Promise<void> {
  await page.route(/m=index&a=snatchTen/, (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page') ?? 0)
    const products = Array.from({ length: 10 }, (_, i) => {
      const template = templates[i % templates.length]!
      return { ...template, id: 100000 + number * 10 + i, title: `${template.title} ${number + 1}-${i + 1}` }
    })
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ products }) })
  })
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** A tap on the sort tab that is not active, answered when the next frame has been painted. */
function tapMs(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const tab = document.querySelector<HTMLElement>('[data-window="ten_prefecture"] .sort-bar__tab:not(.sort-bar__tab--active)')
    if (!tab) return reject(new Error('no sort tab to tap'))
    const start = performance.now()
    tab.click()
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
  }))
}

function medianFigures(runs: ListFigures[]): ListFigures {
  return { pages: runs[0]!.pages, domNodes: median(runs.map((r) => r.domNodes)), tapMs: median(runs.map((r) => r.tapMs)) }
}

/** The zone opened fresh and scrolled down until `pages` pages are in. */
async function figuresAt(page: Page, base: string, pages: number): Promise<ListFigures> {
  await page.goto(`${base}/app/`)
  await page.locator('.tab-bar').getByText('夺宝', { exact: true }).first().click()
  await page.locator('[data-window="snatch"]').getByText('10元专区').click()
  const zone = page.locator('[data-window="ten_prefecture"]')
  await zone.locator('.product-tile').first().waitFor()
  for (let loaded = 1; loaded < pages; loaded++) {
    const served = page.waitForResponse((reply) => reply.url().includes('a=snatchTen') && reply.url().includes(`page=${loaded}&`))
    await zone.locator('.window__scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight
      scroller.dispatchEvent(new Event('scroll'))
    })
    await served
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
  }
  // The tap starts the list over, so it is the last thing measured on this load.
  const nodes = await domNodes(page)
  return { pages, domNodes: nodes, tapMs: await tapMs(page) }
}

export async function longListFigures(base: string, pages = 50): Promise<LongListFigures> {
  const templates = await productTemplates(base)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const once = async (count: number) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' })
      const page = await context.newPage()
      await servePages(page, templates)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      try {
        return await figuresAt(page, base, count)
      } finally {
        await context.close()
      }
    }
    // Fresh loads, each tapped once; page 1 and the long list take turns, so a slow minute of the machine falls on both.
    const firstRuns: ListFigures[] = []
    const lastRuns: ListFigures[] = []
    for (let run = 0; run < RUNS; run++) {
      firstRuns.push(await once(1))
      lastRuns.push(await once(pages))
    }
    const first = medianFigures(firstRuns)
    const last = medianFigures(lastRuns)
    const missed = [
      ...(last.domNodes > first.domNodes * LONG_LIST_GOALS.domRatio ? [`DOM over ${LONG_LIST_GOALS.domRatio}× page 1`] : []),
      ...(last.tapMs > first.tapMs * LONG_LIST_GOALS.tapRatio ? [`tap over ${LONG_LIST_GOALS.tapRatio}× page 1`] : []),
    ]
    return { first, last, missed }
  } finally {
    await browser.close()
  }
}

export function printLongList({ first, last, missed }: LongListFigures): void {
  console.log(`  long list (4× CPU; goals DOM ≤ ${LONG_LIST_GOALS.domRatio}× and tap ≤ ${LONG_LIST_GOALS.tapRatio}× page 1)`)
  console.log(`    page ${first.pages}                DOM ${first.domNodes} nodes, tap answered in ${first.tapMs.toFixed(0)} ms`)
  console.log(`    page ${last.pages}               DOM ${last.domNodes} nodes (${(last.domNodes / first.domNodes).toFixed(2)}×), tap answered in ${last.tapMs.toFixed(0)} ms (${(last.tapMs / first.tapMs).toFixed(2)}×)${missed.length ? `  MISSED: ${missed.join(', ')}` : ''}`)
}
