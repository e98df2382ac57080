/*
 * Drives one browser page through a single Lighthouse flow and turns each step of it into a score
 * with the audits that failed. The page is never reloaded after the first step, so every tap
 * relies on the window the steps before it left open, and the order of the walk matters. Each step
 * waits for its window to settle before the snapshot. The screen names are collected beside the
 * flow and matched to its steps by position at the end.
 */
import { startFlow } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { chromiumPath } from '../e2e/harness'

/**
 * Lighthouse's accessibility score of each main screen at a phone viewport: the launch screen as a
 * page load, the others as snapshots reached through the app the way a user taps there.
 */

export interface ScreenScore {
  screen: string
  score: number
  /** Pass-or-fail audits that failed. */
  failing: string[]
}

const SETTINGS = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile' as const,
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
}

/** Waits until the window shows `selector` and nothing slides or fades any more. */
async function shown(page: Page, id: string, selector: string): Promise<void> {
  await page.waitForSelector(`[data-window="${id}"] ${selector}`, { visible: true })
  // An animation that repeats for ever is let through, since waiting for it would end in a
  // timeout. The others must finish first, because a half-faded text would be judged by its
  // passing colours.
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity))
}

/** Taps the first element of the window matching `selector`, or the one whose text is `text`. */
async function tap(page: Page, id: string, selector: string, text?: string): Promise<void> {
  await page.waitForSelector(`[data-window="${id}"] ${selector}`, { visible: true })
  // This function runs inside the browser and sees none of the variables out here, so the scope,
  // selector and label go in as arguments.
  await page.evaluate((scope, wanted, label) => {
    const candidates = [...document.querySelectorAll<HTMLElement>(`${scope} ${wanted}`)]
    // The whole trimmed text must equal the label. With the selector '*' the first match in
    // document order is the outermost element holding just that text, and its click bubbles up
    // from there.
    const target = label === null ? candidates[0] : candidates.find((element) => element.textContent?.trim() === label)
    if (!target) throw new Error(`${wanted} ${label ?? ''} not found`)
    target.click()
  }, `[data-window="${id}"]`, selector, text ?? null)
}

/**
 * Leaves the window through the browser history and waits until it is gone or invisible, so the
 * next tap starts from the screen beneath.
 */
async function back(page: Page, id: string): Promise<void> {
  await page.goBack()
  await page.waitForSelector(`[data-window="${id}"]`, { hidden: true })
}

export async function accessibilityScores(base: string, account: string, password: string): Promise<ScreenScore[]> {
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    // As the end-to-end browser runs: without the sandbox, which needs privileges the test machine lacks.
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: SETTINGS } })
    const names: string[] = []
    const snapshot = async (id: string, selector: string) => {
      await shown(page, id, selector)
      // One name goes in per flow step, in the same order; a step added without its name would
      // shift every later score to the wrong screen.
      names.push(id)
      await flow.snapshot({ name: id })
    }

    names.push('index')
    await flow.navigate(`${base}/app/`, { name: 'index' })
    await shown(page, 'index', '.post-card')
    await tap(page, 'index', '.tab-bar__label', '我')
    await snapshot('login', 'input')
    await page.type('[data-window="login"] input[name="account"]', account)
    await page.type('[data-window="login"] input[name="password"]', password)
    await tap(page, 'login', '.login__submit')
    // If the login window stays open, this wait times out and the run fails here instead of
    // scoring later screens in the wrong state.
    await page.waitForSelector('[data-window="login"]', { hidden: true })

    await tap(page, 'index', '.post-card__body')
    await snapshot('details', '.post-block')
    await back(page, 'details')
    await tap(page, 'index', '.tab-bar__label', '夺宝')
    await snapshot('snatch', '.product-tile')
    await tap(page, 'snatch', '.product-tile__picture')
    await snapshot('goods_detials', '.progress-bar')
    await back(page, 'goods_detials')
    await tap(page, 'snatch', '.tab-bar__label', '发现')
    await snapshot('discovery', 'button')
    await tap(page, 'discovery', '.tab-bar__label', '我')
    await snapshot('personal', 'button')
    await tap(page, 'personal', '*', '我的钱包')
    await snapshot('myWallet', 'button')
    await back(page, 'myWallet')
    await tap(page, 'personal', '.tab-bar__plus')
    await snapshot('addPlus', '.publish-menu__tile')
    await tap(page, 'addPlus', '.publish-menu__label', '视频/照片')
    await snapshot('release_vidoOrImg', 'input')

    const result = await flow.createFlowResult()
    return result.steps.map((step, index) => {
      const category = step.lhr.categories.accessibility
      // Audits that do not apply carry no score of 0 and stay out of the list.
      const failing = Object.values(step.lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
        .map((audit) => audit.id)
      // Lighthouse scores run from 0 to 1, so 0.934 becomes 93. A missing category or an empty
      // score counts as 0.
      return { screen: names[index] ?? step.name, score: Math.round((category?.score ?? 0) * 100), failing }
    })
  } finally {
    await browser.close()
  }
}
