// Shared steps of the browser journeys: Chromium at phone size, the app opened fresh.
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'

export const PHONE = { width: 390, height: 844 }
export const TABLET = { width: 820, height: 1180 }
/** The two window sizes each look is checked at, for `it.each`. */
export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const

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

/**
 * One Chromium for the journeys of a file: started before the first, closed after the last.
 * Call at the top of the file; the journeys take the browser from the getter.
 */
export function browserForFile(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs)
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is started in beforeAll')
    return browser
  }
}

/** `extraArgs` go to Chromium after the usual ones (a fake microphone, for instance). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

/** A microphone that answers at once without asking, fed by a tone or by `wavFile`. */
export function fakeMicrophoneArgs(wavFile?: string): string[] {
  const args = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']
  return wavFile ? [...args, `--use-file-for-fake-audio-capture=${wavFile}`] : args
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
  await page.evaluate(
    (u) => (window as unknown as { __orvella: { pages: { open(u: string): Promise<void> } } }).__orvella.pages.open(u),
    url,
  )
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

/** Every toast the page shows from now on is recorded, in order (read them with `toastsShown`). */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = shown
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.classList.contains('pf-toast-layer')) shown.push(node.textContent ?? '')
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
}

/** The routes of the open pages, bottom first, as the page stack holds them. */
export function openPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __orvella: { pages: { pages(): { route: string }[] } } }).__orvella.pages.pages().map((p) => p.route),
  )
}

/** Waits until no request of the backend client is running: its loading indicator is gone. */
export async function requestsSettled(page: Page): Promise<void> {
  await page.locator('.pf-loading').waitFor({ state: 'detached' })
}

export interface HeldRequests {
  /** Completes once `count` requests are held. */
  readonly arrived: Promise<void>
  /** Lets the held requests go on to the server. */
  release(): Promise<void>
}

/**
 * Holds the next `count` requests to `url` (a glob) open until `release()`, as a slow network
 * would, once the first `skip` have gone through; requests after those go through at once.
 */
export async function holdRequests(page: Page, url: string, count = 1, skip = 0): Promise<HeldRequests> {
  const held: Route[] = []
  let skipped = 0
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  const hold = async (route: Route) => {
    if (skipped < skip) {
      skipped++
      return route.fallback()
    }
    if (held.length >= count) return route.fallback()
    held.push(route)
    if (held.length === count) arrive()
  }
  await page.route(url, hold)
  return {
    arrived,
    async release() {
      await Promise.all(held.map((route) => route.continue()))
      await page.unroute(url, hold)
    },
  }
}

/**
 * Waits until the element has come to rest inside the viewport: its entrance (a sheet sliding
 * up, a dialog fading in) is over, so a picture or a measurement shows it where it stays.
 */
export async function settledInView(locator: Locator): Promise<void> {
  await locator.waitFor()
  await locator.evaluate(async (el) => {
    const finite = (a: Animation) => a.effect?.getTiming().iterations !== Infinity
    const inView = () => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.top >= -1 && r.left >= -1 && r.bottom <= innerHeight + 1 && r.right <= innerWidth + 1
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // An entrance starts a frame or two after the element appears; a few hundred frames is far
    // more than any of them lasts.
    for (let frames = 0; frames < 600; frames++) {
      const moving = el.getAnimations({ subtree: true }).filter(finite)
      if (moving.length === 0 && inView()) return
      await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
      await frame()
    }
    throw new Error('the element did not come to rest inside the viewport')
  })
}

/** Waits until every picture now inside the viewport has loaded (or failed to). */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const r = img.getBoundingClientRect()
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      .every((img) => img.complete),
  )
}
