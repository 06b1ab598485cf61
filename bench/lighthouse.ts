// Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated) over a built app served by
// the reference services: the launch page as a cold load, then the login page and the home tab as
// the app reaches them (snapshots: accessibility and best practices).
//
//   npx tsx bench/lighthouse.ts [distDir]     print the figures of a build (dist/ by default)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import lighthouse, { snapshot, type Flags, type RunnerResult } from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { startServices } from '../server/services'

export interface PageFigures {
  name: string
  scores: Record<string, number>
  /** Milliseconds, for the navigation only. */
  timings?: { fcp: number; lcp: number; tbt: number; cls: number }
  lcpElement?: string
  /** Elements that moved during the load, with the size of each shift. */
  shifted?: string[]
  failing: string[]
}

const CONSENT_KEY = 'APP_FIRST_PRIVACY_CONSENT_V1'
const STUDENT = { userName: 's_1001', mobile: '13700001001', password: 'Student@2026' }

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  return null
}

function figures(name: string, result: RunnerResult | undefined): PageFigures {
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`)
  const { lhr } = result
  if (process.env.LH_DUMP) fs.writeFileSync(path.join(process.env.LH_DUMP, `${name.replace(/ /g, '-')}.json`), JSON.stringify(lhr, null, 1))
  const scores = Object.fromEntries(Object.entries(lhr.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]))
  const audit = (id: string) => lhr.audits[id]
  const failing = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => audit(r.id)))
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => a.id)
  const out: PageFigures = { name, scores, failing: [...new Set(failing)] }
  if (lhr.gatherMode === 'navigation') {
    const ms = (id: string) => Math.round(audit(id)?.numericValue ?? NaN)
    out.timings = { fcp: ms('first-contentful-paint'), lcp: ms('largest-contentful-paint'), tbt: ms('total-blocking-time'), cls: audit('cumulative-layout-shift')?.numericValue ?? NaN }
  }
  return out
}

/** Waits for the page of `route` to be the one shown. */
async function shown(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => decodeURIComponent(location.hash.slice(1)) === r, { timeout: 20000 }, route)
  await page.waitForSelector(`[data-route="${route}"][aria-hidden="false"]`)
}

/**
 * The element of the page's largest contentful paint and the elements that moved, as the page
 * itself observed them (unthrottled): what to look at when the figures are off.
 */
function paintWitnesses(page: Page): Promise<{ lcp: string; shifted: string[] }> {
  // Sent as text: the runner's compiled helpers do not exist in the page.
  return page.evaluate(`(async () => {
    // These entries reach only observers (buffered), never getEntriesByType().
    const observed = (type) => new Promise((resolve) => {
      const seen = []
      const po = new PerformanceObserver((list) => seen.push(...list.getEntries()))
      po.observe({ type, buffered: true })
      setTimeout(() => { po.disconnect(); resolve(seen) }, 200)
    })
    const name = (el) => {
      if (!(el instanceof Element)) return el ? el.nodeName.toLowerCase() : 'none'
      const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
      return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls
    }
    const lcp = await observed('largest-contentful-paint')
    const shifts = (await observed('layout-shift')).filter((s) => !s.hadRecentInput && s.value > 0.001)
    return {
      lcp: name(lcp.at(-1)?.element),
      shifted: [...new Set(shifts.flatMap((s) => (s.sources ?? []).map((src) => name(src.node) + ' ' + s.value.toFixed(3))))],
    }
  })()`) as Promise<{ lcp: string; shifted: string[] }>
}

/** Runs Lighthouse over the build in `distDir`; null when no Chromium is installed. */
export async function runLighthouse(distDir: string): Promise<PageFigures[] | null> {
  const executablePath = findChromium()
  if (!executablePath) return null
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-lh-'))
  // A copy: a build started meanwhile would empty dist/ under the measurement.
  const served = path.join(dataDir, 'dist')
  fs.cpSync(distDir, served, { recursive: true })
  const services = await startServices({ basePort: 0, dataDir, distDir: served, reset: true, logLevel: 'silent', printSms: false })
  const url = `http://127.0.0.1:${services.ports.backend}/`
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage()
    const results: PageFigures[] = []
    // A returning user's cold start: consent given on an earlier start (set in every new document,
    // so Lighthouse's own clearing of storage, cache and service workers keeps it), nothing cached.
    await page.evaluateOnNewDocument(`localStorage.setItem('${CONSENT_KEY}', '"1"')`)
    const flags: Flags = { logLevel: 'error' }
    // The launch page hands over to the login page 2 s after it opens; the trace ends once the
    // load is quiet, before that, so it measures the launch page and not the next one.
    const launchConfig = {
      extends: 'lighthouse:default',
      settings: { pauseAfterFcpMs: 250, pauseAfterLoadMs: 250, networkQuietThresholdMs: 250, cpuQuietThresholdMs: 250 },
    }
    const launch = figures('launch page', await lighthouse(url, flags, launchConfig, page))
    // This Lighthouse cannot name the elements in traces of newer Chromiums: the page itself does.
    const witnesses = await paintWitnesses(page)
    launch.lcpElement = witnesses.lcp
    launch.shifted = witnesses.shifted
    results.push(launch)

    // On from the launch page to the login page (no token), then signed in to the home tab.
    await page.goto(url)
    const { ROUTE } = await import('../src/frame/routes')
    await shown(page, ROUTE.login)
    const snapshotFlags: Flags = { logLevel: 'error', onlyCategories: ['accessibility', 'best-practices'] }
    results.push(figures('login page', await snapshot(page, { flags: snapshotFlags })))

    const login = `[data-route="${ROUTE.login}"]`
    await page.click(`${login} [role="tab"]:nth-child(3)`)
    const field = async (label: string, value: string) => {
      const id = await page.$$eval(`${login} label`, (labels, text) => labels.find((l) => l.textContent?.trim() === text)?.htmlFor ?? '', label)
      if (!id) throw new Error(`no field ${label} on the login page`)
      await page.type(`[id="${id}"]`, value)
    }
    await field('账号', STUDENT.userName)
    await field('手机号码', STUDENT.mobile)
    await field('密码', STUDENT.password)
    await page.click(`${login} [role="checkbox"]`)
    await page.click(`${login} .login-submit`)
    await shown(page, ROUTE.user)
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('.ph-tab')?.click())
    await shown(page, ROUTE.home)
    await page.waitForFunction(() => !document.querySelector('.pf-loading, .pf-toast-layer'), { timeout: 20000 })
    results.push(figures('home tab', await snapshot(page, { flags: snapshotFlags })))
    return results
  } finally {
    await browser.close()
    await services.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export function printFigures(all: PageFigures[]): void {
  const categories = [...new Set(all.flatMap((f) => Object.keys(f.scores)))]
  console.log(`Lighthouse 12 mobile preset  (${categories.join(' / ')})`)
  for (const f of all) {
    const scores = categories.map((c) => (c in f.scores ? String(f.scores[c]) : '-')).join(' / ')
    console.log(`  ${f.name.padEnd(12)} ${scores}`)
    if (f.timings) {
      const t = f.timings
      console.log(`  ${''.padEnd(12)} FCP ${(t.fcp / 1000).toFixed(2)} s, LCP ${(t.lcp / 1000).toFixed(2)} s, TBT ${t.tbt} ms, CLS ${t.cls.toFixed(3)}${f.lcpElement ? `  (largest paint the page saw by the end, next page included: ${f.lcpElement})` : ''}`)
    }
    if (f.shifted?.length) console.log(`  ${''.padEnd(12)} moved: ${f.shifted.join('; ')}`)
    if (f.failing.length > 0) console.log(`  ${''.padEnd(12)} not passed: ${f.failing.join(', ')}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'))
  runLighthouse(dist)
    .then((all) => (all ? printFigures(all) : console.log('Lighthouse: no Chromium found (set CHROMIUM_PATH)')))
    .catch((error) => {
      console.error(error)
      process.exit(1)
    })
}
