// The installed app: Chromium finds its manifest and service worker, it starts offline at the
// launch page and goes on to the login page, a build deployed while it runs offers the refresh,
// and the launch picture painted before any script is the one the app then shows.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, dataDir, newPhone, recordToasts, screenshot, toastsShown, waitForRoute, browserForFile } from './harness'
import { fillSignIn, login, student } from './accounts'
import { NETWORK_ERROR_TEXT } from '../../src/backend/errors'
import { ROUTE } from '../../src/frame/routes'
import { UPDATE_CONFIRM, UPDATE_TITLE } from '../../src/app/updatePrompt'

const browser = browserForFile()

/** Resolves once a service worker is active for the page, with its script's address. */
function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

/** A plain static server over a folder, as a deployment of a build would be. */
async function serveFolder(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = path.join(root, wanted === '/' ? 'index.html' : wanted)
    if (!file.startsWith(root) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    fs.createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) }
}

describe('installed app', () => {
  it('Chromium finds the manifest and the worker; offline the app starts at the launch page, reaches the login page and says the network failed', async () => {
    const context = await newPhone(browser())
    await recordToasts(context)
    const page = await context.newPage()
    await page.goto(appUrl())
    expect(await workerReady(page)).toMatch(/\/sw\.js$/)

    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(manifest.url).toMatch(/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}') as { display: string; short_name: string; icons: { sizes: string; purpose: string }[] }
    expect([data.short_name, data.display]).toEqual(['Orvella', 'standalone'])
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // A journey's profile is an incognito one, where nothing installs; nothing else is missing.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await waitForRoute(page, ROUTE.login)

    await context.setOffline(true)
    await page.reload()
    await page.locator(`[data-route="${ROUTE.launch}"] .launch`).waitFor()
    await waitForRoute(page, ROUTE.login)
    await login(page).getByRole('tab', { name: '学生' }).waitFor()
    // No answer of the backend was kept: signing in asks the network, and says it failed.
    await fillSignIn(page, '学生', student(1))
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText(NETWORK_ERROR_TEXT).waitFor()
    expect(await toastsShown(page)).toContain(NETWORK_ERROR_TEXT)
    await screenshot(page, 'pwa-offline-login')
    await context.close()
  })

  it('a build deployed while the app runs offers 发现新版本; 刷新 loads the page on it', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-deploy-'))
    // The build the journeys are served (dist/ or the one ORVELLA_DIST names, copied at set-up).
    fs.cpSync(path.join(dataDir(), 'dist'), folder, { recursive: true })
    const site = await serveFolder(folder)
    try {
      const context = await newPhone(browser())
      const page = await context.newPage()
      await page.goto(site.url)
      const first = await workerReady(page)
      // The next start runs under the worker: only then does a new one wait for the user.
      await page.reload()
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(first)
      // The next build: a worker that differs, found when the app looks for updates.
      fs.appendFileSync(path.join(folder, 'sw.js'), '\n// next build\n')
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
      const dialog = page.getByRole('dialog')
      await dialog.getByText(UPDATE_TITLE).waitFor()
      await screenshot(page, 'pwa-update-offer')
      const reloaded = page.waitForEvent('load')
      await dialog.getByRole('button', { name: UPDATE_CONFIRM }).click()
      await reloaded
      // The page now runs under the new worker, and nothing waits any more.
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { controlled: !!navigator.serviceWorker.controller, waiting: !!registration?.waiting }
      })
      expect(state).toEqual({ controlled: true, waiting: false })
      expect(await workerReady(page)).toBe(first)
      await context.close()
    } finally {
      await site.close()
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })

  it('the launch picture painted before any script is the one the launch page then shows', async () => {
    const shots: Buffer[] = []

    const blocked = await newPhone(browser())
    const before = await blocked.newPage()
    await before.route('**/*.js', (route) => route.abort())
    await before.goto(appUrl())
    await before.waitForFunction(() => Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0))
    expect(await before.locator('#launch-splash').getByText('致力服务中原美术生的线上教学APP').isVisible()).toBe(true)
    expect(await before.locator('#app').innerHTML()).toBe('')
    await screenshot(before, 'launch-paint-no-script')
    shots.push(await before.screenshot())
    await blocked.close()

    const running = await newPhone(browser())
    await running.clock.install()
    const after = await running.newPage()
    await after.goto(appUrl())
    // The launch page waits 2 s before the next page: the clock stands still meanwhile.
    await after.clock.pauseAt((await after.evaluate(() => Date.now())) + 50)
    const launch = after.locator(`[data-route="${ROUTE.launch}"] .launch`)
    await launch.waitFor()
    await after.waitForFunction(() =>
      Array.from(document.querySelectorAll('.launch img')).every((img) => (img as HTMLImageElement).complete),
    )
    // The hand-over happens on the frame after the pictures are decoded, which may settle only
    // after they report complete: the still clock moves a frame at a time until it has happened.
    const splashLeft = async () => {
      await after.clock.runFor(16)
      return after.locator('#launch-splash').count()
    }
    await expect.poll(splashLeft, { interval: 50, timeout: 10000 }).toBe(0)
    expect(await launch.getByRole('img', { name: 'Orvella' }).isVisible()).toBe(true)
    expect(await launch.getByText('致力服务中原美术生的线上教学APP').isVisible()).toBe(true)
    await screenshot(after, 'launch-paint-app')
    shots.push(await after.screenshot())
    await running.close()

    // Same picture, pixel for pixel but for the two encodings of the same pictures.
    const [a, b] = await Promise.all(shots.map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })))
    expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height])
    let total = 0
    for (let i = 0; i < a.data.length; i++) total += Math.abs(a.data[i] - b.data[i])
    expect(total / a.data.length).toBeLessThan(3)
  })
})
