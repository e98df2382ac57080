import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../server/src/db/schema'
import { readSettings, type Settings } from '../server/src/settings'
import { startServer } from '../server/src/server'

/** End-to-end support: the real server on a fresh database with demo content, and Chromium at a phone viewport. */

export const DEMO_PASSWORD = 'e2e-demo-pass'

export interface Stack {
  baseUrl: string
  /** The server, with its database for checking what a road stored. */
  app: FastifyInstance & { db: Db }
  browser: Browser
  dataDir: string
  close(): Promise<void>
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name; try the next one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'liyu-e2e-'))
  const settings = {
    ...readSettings({}), dataDir, port: 0, host: '127.0.0.1', demoPassword: DEMO_PASSWORD, scryptLog2N: 12,
    // The site's own beacon, a round a second and no delay: a period that sells out is drawn within a second or two.
    beaconMode: 'local' as const, beaconPeriod: 1, beaconDelayS: 0,
    ...overrides,
  }
  const app = await startServer({ settings })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
  return {
    baseUrl: `http://127.0.0.1:${port}`, app, browser, dataDir,
    close: async () => {
      await browser.close()
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface PhoneOptions {
  /**
   * Directives that hostile content of this road must run into: each must block at least once,
   * and nothing else may.
   */
  blocked?: readonly string[]
}

interface PolicyViolation {
  directive: string
  text: string
}

/** Fails the running road when any page or frame of the context breaks the Content-Security-Policy unexpectedly. */
async function failOnPolicyViolations(context: BrowserContext, blocked: readonly string[]): Promise<void> {
  const violations: PolicyViolation[] = []
  await context.exposeBinding('reportPolicyViolation', (_source, violation: PolicyViolation) => void violations.push(violation))
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const page = window as unknown as { reportPolicyViolation(violation: { directive: string; text: string }): void }
      page.reportPolicyViolation({
        directive: event.effectiveDirective,
        text: `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber} (${location.pathname})`,
      })
    }, true)
  })
  onTestFinished(() => {
    expect(violations.filter((v) => !blocked.includes(v.directive)).map((v) => v.text), 'Content-Security-Policy violations').toEqual([])
    expect(blocked.filter((directive) => !violations.some((v) => v.directive === directive)), 'directives that never blocked').toEqual([])
  })
}

/** A fresh phone-sized browser context: its own store and cookies; opened inside a road, which fails on any policy violation. */
export async function phone(stack: Stack, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    locale: 'zh-CN',
  })
  await failOnPolicyViolations(context, options.blocked ?? [])
  const page = await context.newPage()
  return { context, page }
}

/** The window of a screen by its id. */
export function screen(page: Page, id: string): Locator {
  return page.locator(`[data-window="${id}"]`)
}

/** Opens the app on its launch screen and logs in with a demo account through the tab "我". */
export async function logIn(stack: Stack, page: Page, account: string): Promise<void> {
  await page.goto(`${stack.baseUrl}/app/`)
  await page.locator('.post-card').first().waitFor()
  await page.locator('.tab-bar').getByText('我', { exact: true }).click()
  const login = screen(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(account)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
  await login.waitFor({ state: 'detached' })
}
