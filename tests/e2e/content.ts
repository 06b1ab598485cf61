// Steps of the learning-content journeys: the home tab and its content tabs, requests as the
// network sees them, the seed content as the server holds it, and fingers on a touch screen.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { inject } from 'vitest'
import { waitForRoute } from './harness'
import { onServer } from './accounts'
import { screen, tabBar } from './shop'
import { ROUTE } from '../../src/frame/routes'

export const contentUrl = () => inject('contentUrl')

export const home = (page: Page) => screen(page, ROUTE.home)

export async function openHome(page: Page): Promise<void> {
  await tabBar(page, '首页').click()
  await waitForRoute(page, ROUTE.home)
}

export function contentTab(page: Page, name: string): Locator {
  return home(page).getByRole('tablist', { name: '内容分类' }).getByRole('tab', { name, exact: true })
}

/** The endpoints the home tab asks for the cards of a tab. */
export const LIST_PATHS = ['/app/common/artworkList', '/app/common/textBookList', '/app/common/volunteerFillList']

export interface SentRequest {
  path: string
  body: Record<string, unknown>
}

/** Every backend request whose path ends with one of `paths`, from now on, with its JSON body. */
export function recordRequests(page: Page, paths: readonly string[]): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    const path = paths.find((p) => pathname.endsWith(p))
    if (!path) return
    let body: Record<string, unknown> = {}
    try {
      body = (request.postDataJSON() as Record<string, unknown> | null) ?? {}
    } catch {
      // not JSON: the path is what counts
    }
    sent.push({ path, body })
  })
  return sent
}

/** Every request for a picture of the seed content (cards, covers, banners), from now on. */
export function recordPictureRequests(page: Page): URL[] {
  const seen: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.origin === contentUrl() && url.pathname.startsWith('/static/seed/')) seen.push(url)
  })
  return seen
}

export const isResizedCopy = (url: URL) => url.searchParams.has('x-oss-process')

/** Scrolls an element that scrolls on its own to its end, as a finger flicking to the end would. */
export async function scrollToEnd(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Every picture of `cards` now inside the viewport has arrived as a real picture, none empty. */
export async function cardPicturesShown(cards: Locator): Promise<void> {
  await cards.first().waitFor()
  await cards.locator('img').evaluateAll(async (images) => {
    const inView = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    const shown = images.filter((img): img is HTMLImageElement => img instanceof HTMLImageElement && inView(img))
    await Promise.all(shown.map((img) => img.decode().catch(() => undefined)))
    const broken = shown.filter((img) => img.naturalWidth === 0).map((img) => img.currentSrc || img.src || '(no address)')
    if (broken.length > 0) throw new Error(`pictures that did not arrive: ${broken.join(', ')}`)
  })
}

/** The seed's artwork codes of one category (and its children), in list order. */
export function categoryCodes(moduleCode: string, categoryCode: string): string[] {
  return onServer((db) =>
    (
      db
        .prepare(
          `SELECT a.unique_code AS code FROM artworks a
           WHERE a.owner_id IS NULL AND a.vertical_category_id IN (
             SELECT id FROM categories c WHERE c.module_code = @module AND (c.code = @code OR c.parent_id IN (SELECT id FROM categories WHERE module_code = @module AND code = @code)))
           ORDER BY a.sort_order, a.id`,
        )
        .all({ module: moduleCode, code: categoryCode }) as { code: string }[]
    ).map((row) => row.code),
  )
}

export interface Point {
  x: number
  y: number
}

/**
 * Fingers on the touch screen, through the browser's own input pipeline: the page gets real
 * touch events. `at` is the event time in seconds since the epoch, so that the time between two
 * taps is what the journey says and not what the machine happens to take.
 */
export function touchScreen(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[], at?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(at !== undefined && { timestamp: at }),
    })
  return {
    async tap(point: Point, at: number) {
      await send('touchStart', [point], at)
      await send('touchEnd', [], at + 0.03)
    },
    async doubleTap(point: Point) {
      const at = Date.now() / 1000
      await this.tap(point, at)
      await this.tap(point, at + 0.12)
    },
    /** Two fingers on a line through `centre`, `from` apart, spread (or closed) to `to` apart. */
    async pinch(centre: Point, from: number, to: number) {
      const pair = (gap: number) => [
        { x: centre.x - gap / 2, y: centre.y },
        { x: centre.x + gap / 2, y: centre.y },
      ]
      await send('touchStart', pair(from))
      for (const step of [0.25, 0.5, 0.75, 1]) await send('touchMove', pair(from + (to - from) * step))
      await send('touchEnd', [])
    },
  }
}

/** The scale of an element's transform as drawn now (1 without one). */
export function drawnScale(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const t = getComputedStyle(el).transform
    const m = new DOMMatrixReadOnly(t === 'none' ? undefined : t)
    return Math.hypot(m.a, m.b)
  })
}

/** Waits until the element is drawn at `scale` and stays there: no transition is running. */
export async function drawnAt(element: Locator, scale: number): Promise<void> {
  await element.evaluate(async (el, wanted) => {
    const scaleNow = () => {
      const t = getComputedStyle(el).transform
      const m = new DOMMatrixReadOnly(t === 'none' ? undefined : t)
      return Math.hypot(m.a, m.b)
    }
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    // A change is drawn within a frame or two; an animated one within its transition.
    for (let frames = 0; frames < 600; frames++) {
      if (Math.abs(scaleNow() - wanted) < 0.001 && el.getAnimations().length === 0) return
      await frame()
    }
    throw new Error(`drawn at scale ${scaleNow()}, not ${wanted}`)
  }, scale)
}
