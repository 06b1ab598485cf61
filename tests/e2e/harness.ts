// Shared steps of the browser journeys: Chromium at phone size, the app opened fresh.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const PHONE = { width: 390, height: 844 }
export const TABLET = { width: 820, height: 1180 }

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface AppOptions {
  viewport?: { width: number; height: number }
  /** Privacy consent given on an earlier start (default true). */
  consent?: boolean
}

export const appUrl = () => inject('appUrl')
export const dataDir = () => inject('dataDir')

/** A fresh browser profile at phone size with touch, as a phone would open the app. */
export async function newPhone(browser: Browser, options: AppOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  if (options.consent !== false) {
    await context.addInitScript(() => {
      localStorage.setItem('APP_FIRST_PRIVACY_CONSENT_V1', JSON.stringify('1'))
    })
  }
  await context.addInitScript(() => localStorage.setItem('ORVELLA_DEBUG', '1'))
  return context
}

/** The route of the page now on top, as the address bar mirrors it. */
export function topRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => decodeURIComponent(location.hash.slice(1)) === r, route, { timeout })
}

/** Opens a page through the app's own page stack (debug hook), as a tap on a link would. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __orvella: { pages: { open(u: string): Promise<void> } } }).__orvella.pages.open(u), url)
}

/** The SMS code last sent to a number, read from the services' log as the phone would receive it. */
export function readSmsCode(mobile: string): string {
  const log = fs.readFileSync(path.join(dataDir(), 'sms.log'), 'utf8')
  const lines = log.split('\n').filter((l) => l.includes(mobile))
  const match = /(\d{6})(?!.*\d{6})/.exec(lines.at(-1) ?? '')
  if (!match) throw new Error(`no SMS code for ${mobile} in sms.log`)
  return match[1]
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, '../../.tmp/screenshots')
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: path.join(dir, `${name}.png`) })
}
