// Lighthouse (mobile preset: a mid-range phone on slow 4G, simulated) over a built app served by
// the reference services:
// - the first visit as a new user meets it: nothing stored, so the privacy gate, under
//   Lighthouse's default settings, side by side with a bare Vue page served the same way;
// - a returning user's cold start traced through the launch page's two seconds and the hand-over
//   (default settings) to the login page (no token) and to the home tab (a sign-in stored), with
//   the longest chain of requests, whether the largest paint is the next page's, and what was
//   loaded before that page showed;
// - a returning user's cold start of the launch page (quiet thresholds shortened, so the trace
//   ends before the launch page hands over), then the login page and the home tab as the app
//   reaches them (snapshots: accessibility and best practices).
//
//   npx tsx bench/lighthouse.ts [distDir]     print the figures of a build (dist/ by default)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import lighthouse, { snapshot, type Flags, type RunnerResult } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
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

/** A navigation's figures, with the scripts the page had fetched by the time the load was quiet. */
export interface VisitFigures extends PageFigures {
  timings: NonNullable<PageFigures['timings']>
  /**
   * Bytes on the wire (compressed as sent) of every script among the page's requests until the
   * load was quiet, as Lighthouse records them (a service worker's own fetches are not among them).
   */
  jsBytes: number
  jsFiles: number
  /** Bytes on the wire of everything fetched before quiet. */
  allBytes: number
  /** The paths (no leading slash) of the page's own files fetched before quiet. */
  fetched: string[]
}

/** What the app's service worker fetches once registered: its precache list, sent compressed. */
export interface Precache {
  files: number
  bytes: number
  jsFiles: number
  jsBytes: number
}

/**
 * A returning user's start traced through the launch page's wait and the hand-over (Lighthouse's
 * default quiet thresholds), up to the page the launch page opens.
 */
export interface NextPageFigures extends VisitFigures {
  /** The route the launch page hands over to, and which of the goals applies. */
  route: string
  kind: NextPageKind
  tti: number
  /** Every request until the load was quiet. */
  requests: number
  /** Lighthouse's longest chain of critical requests, each asked for once the one before arrived. */
  chain: { length: number; files: string[] }
  /** The longest of those chains among the requests asked for before the next page showed. */
  chainBeforeShown: { length: number; files: string[] }
  /** The route of the page that holds the largest paint's element ('' when outside any page). */
  lcpRoute: string
  /** What had been fetched (asked for) by the moment the next page was shown; null if never shown. */
  untilShown: { ms: number; requests: number; bytes: number; jsBytes: number } | null
  /** The files asked for once the next page was shown, until quiet. */
  afterShown: string[]
}

export interface LighthouseReport {
  /** The app and the bare Vue page (when built), each as a first visit. */
  firstVisit: VisitFigures[]
  /** Null for a build without a service worker. */
  precache: Precache | null
  /** The login page (no token) and the home tab (a token stored), reached from the launch page. */
  nextPage: NextPageFigures[]
  returning: PageFigures[]
}

/** The goals for the launch page's hand-over: LCP within `waitMs` + `bareTimes` × the bare page's. */
export type NextPageKind = 'login' | 'home'
export const NEXT_PAGE_GOALS = {
  waitMs: 2000,
  // The home tab's pictures come from the content host.
  bareTimes: { login: 1.3, home: 2 } satisfies Record<NextPageKind, number>,
  chainLength: 4,
  performance: 90,
}

const ROOT = path.resolve(import.meta.dirname, '..')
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
    out.timings = {
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      cls: audit('cumulative-layout-shift')?.numericValue ?? NaN,
    }
  }
  return out
}

interface NetworkItem {
  url: string
  transferSize?: number
  mimeType?: string
  resourceType?: string
  /** Milliseconds since the first request of the navigation, as observed (not throttled). */
  networkRequestTime?: number
}

function visitFigures(name: string, result: RunnerResult | undefined): VisitFigures {
  const base = figures(name, result)
  const items = (result!.lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
  // A script by what it is, whichever way it was asked for (a module import, a fetch).
  const isScript = (i: NetworkItem) =>
    i.resourceType === 'Script' || /javascript/.test(i.mimeType ?? '') || /\.m?js$/.test(new URL(i.url, 'http://x').pathname)
  const scripts = items.filter(isScript)
  const bytes = (list: NetworkItem[]) => list.reduce((sum, i) => sum + (i.transferSize ?? 0), 0)
  const site = new URL(result!.lhr.finalDisplayedUrl).origin
  const fetched = items.filter((i) => i.url.startsWith(site)).map((i) => new URL(i.url).pathname.slice(1))
  return { ...base, timings: base.timings!, jsBytes: bytes(scripts), jsFiles: scripts.length, allBytes: bytes(items), fetched }
}

const networkItems = (result: RunnerResult) =>
  (result.lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? []
const isScriptItem = (i: NetworkItem) =>
  i.resourceType === 'Script' || /javascript/.test(i.mimeType ?? '') || /\.m?js$/.test(new URL(i.url, 'http://x').pathname)
/** A request's file with its port (the content host has its own), or the kind of a data URL. */
const fileName = (url: string) => {
  const u = new URL(url)
  if (u.protocol === 'data:') return `data:${u.pathname.replace(/[;,].*$/, '')}`
  return `${u.port ? `:${u.port}` : ''}${u.pathname}`
}

interface ChainNode {
  request: { url: string }
  children?: Record<string, ChainNode>
}

/**
 * The longest path of Lighthouse's critical request chains, the page's own document first: the
 * number of requests in it, the document included (as Lighthouse counts its longest chain), and
 * their files. With `within`, only the requests it accepts (a path stops at the first it refuses).
 */
function longestChain(result: RunnerResult, within: (url: string) => boolean = () => true): { length: number; files: string[] } {
  const details = result.lhr.audits['critical-request-chains']?.details as { chains?: Record<string, ChainNode> } | undefined
  const deepest = (nodes: Record<string, ChainNode> | undefined): string[] =>
    Object.values(nodes ?? {})
      .filter((n) => within(n.request.url))
      .map((n) => [n.request.url, ...deepest(n.children)])
      .reduce<string[]>((best, path) => (path.length > best.length ? path : best), [])
  const files = deepest(details?.chains).map(fileName)
  return { length: files.length, files }
}

/**
 * Builds the bare Vue page, `createApp(h('p', 'hello'))`, with the project's own Vite config: the
 * same Vue flags, target and compressed copies. The plugins that shape the app's own page (its
 * start after the first paint, inlined launch styles and logo, service worker, chunk importer)
 * are left out: they are the app's cost, which the bare page is there to show.
 */
export async function buildBareVue(dir: string): Promise<string> {
  // `dir` must lie inside the project, where Vue is found.
  const source = path.join(dir, 'src')
  const outDir = path.join(dir, 'dist')
  fs.mkdirSync(source, { recursive: true })
  fs.writeFileSync(
    path.join(source, 'index.html'),
    [
      // An icon of its own and a description, so a missing favicon or meta tag is not what differs.
      '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
      '<meta name="description" content="hello"><link rel="icon" href="data:,"><title>hello</title>',
      '<div id="app"></div><script type="module" src="./main.ts"></script></html>',
    ].join(''),
  )
  fs.writeFileSync(
    path.join(source, 'main.ts'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'hello') }).mount('#app')\n",
  )
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(ROOT, 'vite.config.ts'), ROOT, 'silent')
  if (!loaded) throw new Error('vite.config.ts could not be loaded')
  const { plugins = [], build: buildOptions, test: _test, ...config } = loaded.config as typeof loaded.config & { test?: unknown }
  const KEPT = new Set(['vite:vue', 'precompress'])
  const flat = (list: PluginOption[]): PluginOption[] => list.flatMap((p) => (Array.isArray(p) ? flat(p) : [p]))
  const kept = flat(plugins as PluginOption[]).filter((p) => !!p && typeof p === 'object' && 'name' in p && KEPT.has(p.name))
  if (kept.length !== KEPT.size) throw new Error(`vite.config.ts no longer has the plugins ${[...KEPT].join(', ')}`)
  await build({
    ...config,
    configFile: false,
    root: source,
    logLevel: 'silent',
    plugins: kept,
    build: { ...buildOptions, outDir, emptyOutDir: true },
  })
  return outDir
}

/**
 * The files the service worker of the build in `distDir` fetches on its install, which the page
 * asks for once it has loaded: the worker's own scripts and its precache list, less the files the
 * page fetched itself (the browser's cache holds those), each counted as the services send it
 * (the brotli copy where the build has one). Lighthouse's records of the page do not show them,
 * yet a new user's phone downloads them during the first visit.
 */
function precacheOf(distDir: string, fetched: readonly string[]): Precache | null {
  const worker = path.join(distDir, 'sw.js')
  if (!fs.existsSync(worker)) return null
  const code = fs.readFileSync(worker, 'utf8')
  const listed = [...code.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
  const runtime = [...code.matchAll(/"\.\/(workbox-[\w-]+)"/g)].map((m) => `${m[1]}.js`)
  const had = new Set(fetched)
  const files = [...new Set(['sw.js', ...runtime, ...listed])].filter((f) => !had.has(f) && fs.existsSync(path.join(distDir, f)))
  const sent = (file: string) => {
    const full = path.join(distDir, file)
    return fs.statSync(fs.existsSync(`${full}.br`) ? `${full}.br` : full).size
  }
  const scripts = files.filter((f) => f.endsWith('.js'))
  const total = (list: string[]) => list.reduce((sum, f) => sum + sent(f), 0)
  return { files: files.length, bytes: total(files), jsFiles: scripts.length, jsBytes: total(scripts) }
}

/** Serves a build as the reference services do (compressed copies, the page's headers) until `close`. */
async function serve(distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-lh-'))
  // A copy: a build started meanwhile would empty the folder under the measurement.
  const served = path.join(dataDir, 'dist')
  fs.cpSync(distDir, served, { recursive: true })
  // As deployed, whether or not a build in this process has set NODE_ENV already; production
  // would give the seeded student a password made at random, so the known one is set.
  const env = { ...process.env, NODE_ENV: 'production', ORVELLA_DEMO_STUDENT_PASSWORD: STUDENT.password }
  const services = await startServices({ basePort: 0, dataDir, distDir: served, reset: true, logLevel: 'silent', printSms: false, env })
  return {
    url: `http://127.0.0.1:${services.ports.backend}/`,
    async close() {
      await services.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A first visit under Lighthouse's default settings, in a browser context of its own: nothing stored. */
async function firstVisit(browser: Browser, name: string, distDir: string): Promise<VisitFigures> {
  const site = await serve(distDir)
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    const visit = visitFigures(name, await lighthouse(site.url, { logLevel: 'error' }, undefined, page))
    const witnesses = await paintWitnesses(page)
    visit.lcpElement = witnesses.lcp
    visit.shifted = witnesses.shifted
    return visit
  } finally {
    await context.close()
    await site.close()
  }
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
function paintWitnesses(page: Page): Promise<{ lcp: string; lcpRoute: string; shifted: string[] }> {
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
    const element = lcp.at(-1)?.element
    return {
      lcp: name(element),
      lcpRoute: (element instanceof Element && element.closest('[data-route]')?.getAttribute('data-route')) || '',
      shifted: [...new Set(shifts.flatMap((s) => (s.sources ?? []).map((src) => name(src.node) + ' ' + s.value.toFixed(3))))],
    }
  })()`) as Promise<{ lcp: string; lcpRoute: string; shifted: string[] }>
}

/** Signs the seeded student in through the backend: what the app stores once signed in. */
async function signIn(url: string): Promise<{ token: string; user: unknown; userSig: string }> {
  const answer = await fetch(new URL('miniprogram/app/student/passLogin', url), {
    method: 'POST',
    headers: { 'tenant-id': '1', 'Content-Type': 'application/json' },
    body: JSON.stringify(STUDENT),
  })
  const envelope = (await answer.json()) as { code: number; msg: string; data: { token: string; user: unknown; userSig?: string } }
  if (envelope.code !== 200) throw new Error(`the student's sign-in was refused: ${envelope.code} ${envelope.msg}`)
  return { token: envelope.data.token, user: envelope.data.user, userSig: envelope.data.userSig ?? '' }
}

/**
 * A returning user's cold start, consent given earlier and `stored` in local storage (set in
 * every new document, so Lighthouse's own clearing of storage keeps it), traced under Lighthouse's
 * default settings through the launch page's wait until the page it opens, `route`, is quiet.
 */
async function nextPageVisit(
  browser: Browser,
  url: string,
  kind: NextPageKind,
  route: string,
  stored: Record<string, unknown>,
): Promise<NextPageFigures> {
  const name = kind === 'login' ? 'start to login page' : 'start to home tab'
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    const entries = Object.entries({ [CONSENT_KEY]: '1', ...stored }).map(([k, v]) => [k, JSON.stringify(v)])
    // The moment the next page is shown, on the page's own clock (its origin is the navigation's).
    await page.evaluateOnNewDocument(`(() => {
      for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)
      const selector = '[data-route="' + ${JSON.stringify(route)} + '"][aria-hidden="false"]'
      const watch = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        window.__nextPageShownAt = performance.now()
        watch.disconnect()
      })
      watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-hidden'] })
    })()`)
    const result = await lighthouse(url, { logLevel: 'error' }, undefined, page)
    const visit = visitFigures(name, result)
    const witnesses = await paintWitnesses(page)
    const shownAt = (await page.evaluate('window.__nextPageShownAt ?? null')) as number | null
    const items = networkItems(result!)
    const before = shownAt === null ? [] : items.filter((i) => (i.networkRequestTime ?? Infinity) <= shownAt)
    const askedAt = new Map<string, number>()
    for (const i of items) askedAt.set(i.url, Math.min(askedAt.get(i.url) ?? Infinity, i.networkRequestTime ?? Infinity))
    const bytes = (list: NetworkItem[]) => list.reduce((sum, i) => sum + (i.transferSize ?? 0), 0)
    return {
      ...visit,
      route,
      kind,
      lcpElement: witnesses.lcp,
      lcpRoute: witnesses.lcpRoute,
      shifted: witnesses.shifted,
      tti: Math.round(result!.lhr.audits.interactive?.numericValue ?? NaN),
      requests: items.length,
      chain: longestChain(result!),
      chainBeforeShown: longestChain(result!, (u) => shownAt !== null && (askedAt.get(u) ?? Infinity) <= shownAt),
      untilShown:
        shownAt === null
          ? null
          : { ms: Math.round(shownAt), requests: before.length, bytes: bytes(before), jsBytes: bytes(before.filter(isScriptItem)) },
      afterShown: shownAt === null ? [] : items.filter((i) => (i.networkRequestTime ?? 0) > shownAt).map((i) => fileName(i.url)),
    }
  } finally {
    await context.close()
  }
}

/**
 * Runs Lighthouse over the build in `distDir`, and over the bare Vue page in `bareDir` (a build of
 * `buildBareVue`; made here when not given); null when no Chromium is installed.
 */
export async function runLighthouse(distDir: string, bareDir?: string): Promise<LighthouseReport | null> {
  const executablePath = findChromium()
  if (!executablePath) return null
  // Inside the project, where its node_modules (Vue) are found.
  fs.mkdirSync(path.join(ROOT, '.tmp'), { recursive: true })
  const bareBuild = bareDir ? null : fs.mkdtempSync(path.join(ROOT, '.tmp', 'bare-vue-'))
  const bare = bareDir ?? (await buildBareVue(bareBuild!))
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  let site: Awaited<ReturnType<typeof serve>> | undefined
  try {
    const visits = [await firstVisit(browser, 'app', distDir), await firstVisit(browser, 'bare Vue page', bare)]
    site = await serve(distDir)
    const url = site.url
    const { ROUTE } = await import('../src/frame/routes')
    const { STORE_KEYS } = await import('../src/frame/userStore')
    const signedIn = await signIn(url)
    const nextPage = [
      await nextPageVisit(browser, url, 'login', ROUTE.login, {}),
      await nextPageVisit(browser, url, 'home', ROUTE.home, {
        // As the app stores a sign-in.
        [STORE_KEYS.accessToken]: signedIn.token,
        [STORE_KEYS.refreshToken]: signedIn.token,
        [STORE_KEYS.userInfo]: signedIn.user,
        [STORE_KEYS.userSig]: signedIn.userSig,
      }),
    ]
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
    await shown(page, ROUTE.login)
    const snapshotFlags: Flags = { logLevel: 'error', onlyCategories: ['accessibility', 'best-practices'] }
    results.push(figures('login page', await snapshot(page, { flags: snapshotFlags })))

    const login = `[data-route="${ROUTE.login}"]`
    await page.click(`${login} [role="tab"]:nth-child(3)`)
    const field = async (label: string, value: string) => {
      const id = await page.$$eval(
        `${login} label`,
        (labels, text) => labels.find((l) => l.textContent?.trim() === text)?.htmlFor ?? '',
        label,
      )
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
    return { firstVisit: visits, precache: precacheOf(distDir, visits[0].fetched), nextPage, returning: results }
  } finally {
    await browser.close()
    await site?.close()
    if (bareBuild) fs.rmSync(bareBuild, { recursive: true, force: true })
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function printFirstVisit(visits: VisitFigures[], precache: Precache | null): void {
  console.log('First visit, as a new user meets it: nothing stored (the privacy gate), Lighthouse default settings')
  console.log("  (the gate is answered by the first script; the app's own code comes with its first tap, so none of it is below)")
  const row = (cells: string[]) =>
    console.log(
      `  ${cells[0].padEnd(15)}${cells
        .slice(1)
        .map((c, i) => c.padStart([6, 9, 9, 8, 22, 12][i]))
        .join('')}`,
    )
  row(['', 'perf', 'FCP', 'LCP', 'TBT', 'JS before quiet', 'all bytes'])
  for (const v of visits) {
    row([
      v.name,
      String(v.scores.performance ?? '-'),
      seconds(v.timings.fcp),
      seconds(v.timings.lcp),
      `${v.timings.tbt} ms`,
      `${kb(v.jsBytes)} (${v.jsFiles} file${v.jsFiles === 1 ? '' : 's'})`,
      kb(v.allBytes),
    ])
  }
  const [app, bare] = visits
  if (app && bare) {
    const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-')
    row([
      'app / bare',
      '',
      times(app.timings.fcp, bare.timings.fcp),
      times(app.timings.lcp, bare.timings.lcp),
      times(app.timings.tbt, bare.timings.tbt),
      times(app.jsBytes, bare.jsBytes),
      times(app.allBytes, bare.allBytes),
    ])
  }
  if (precache) {
    console.log(
      `  then, once the first page after the launch page shows (after 同意 on a first visit), the app's service worker fetches ${precache.files} more files, ${kb(precache.bytes)} as sent (brotli),`,
    )
    console.log(
      `  JavaScript ${kb(precache.jsBytes)} of it in ${precache.jsFiles} files: not in Lighthouse's records above, in the background of that page`,
    )
  }
  for (const v of visits) {
    if (v.lcpElement)
      console.log(`  ${v.name}: largest paint element ${v.lcpElement}${v.shifted?.length ? `; moved: ${v.shifted.join('; ')}` : ''}`)
    if (v.failing.length > 0) console.log(`  ${v.name}: not passed: ${v.failing.join(', ')}`)
  }
}

function printNextPage(visits: NextPageFigures[], bare: VisitFigures | undefined): void {
  console.log(
    `\nReturning user, from the launch page (its ${NEXT_PAGE_GOALS.waitMs / 1000} s wait) to the next page, Lighthouse default settings (the trace runs until the next page is quiet)`,
  )
  const mark = (met: boolean) => (met ? 'met' : 'NOT met')
  for (const v of visits) {
    const times = NEXT_PAGE_GOALS.bareTimes[v.kind]
    const goal = bare ? NEXT_PAGE_GOALS.waitMs + times * bare.timings.lcp : null
    const perf = v.scores.performance ?? 0
    console.log(`  ${v.name} (${v.route})`)
    console.log(
      `    LCP ${seconds(v.timings.lcp)}${goal === null ? '' : `  goal ≤ ${seconds(goal)} (${NEXT_PAGE_GOALS.waitMs} ms + ${times}× bare ${seconds(bare!.timings.lcp)}): ${mark(v.timings.lcp <= goal)}`}`,
    )
    console.log(
      `    performance ${perf}  goal ≥ ${NEXT_PAGE_GOALS.performance}: ${mark(perf >= NEXT_PAGE_GOALS.performance)};  FCP ${seconds(v.timings.fcp)}, TTI ${seconds(v.tti)}, TBT ${v.timings.tbt} ms, CLS ${v.timings.cls.toFixed(3)}`,
    )
    console.log(`    requests until quiet ${v.requests} (${kb(v.allBytes)}, JavaScript ${kb(v.jsBytes)} in ${v.jsFiles} files)`)
    const chainGoal = (c: { length: number }) => `goal ≤ ${NEXT_PAGE_GOALS.chainLength}: ${mark(c.length <= NEXT_PAGE_GOALS.chainLength)}`
    console.log(`    longest chain of requests in a row until quiet ${v.chain.length}  ${chainGoal(v.chain)}: ${v.chain.files.join(' → ')}`)
    console.log(
      `      of those asked for before ${v.route} showed ${v.chainBeforeShown.length}  ${chainGoal(v.chainBeforeShown)}: ${v.chainBeforeShown.files.join(' → ')}`,
    )
    console.log(
      `    largest paint element ${v.lcpElement ?? '?'}, on ${v.lcpRoute ? `page ${v.lcpRoute}` : 'no page'}: ${v.lcpRoute === v.route ? "the next page's own" : "NOT the next page's"}`,
    )
    if (v.untilShown) {
      const u = v.untilShown
      console.log(
        `    loaded before the first usable screen (asked for until ${v.route} showed, at ${seconds(u.ms)} unthrottled): ${u.requests} requests, ${kb(u.bytes)} (JavaScript ${kb(u.jsBytes)})`,
      )
    } else console.log(`    ${v.route} was never shown during the trace`)
    if (v.afterShown.length) console.log(`    asked for once shown: ${v.afterShown.join(', ')}`)
    if (v.shifted?.length) console.log(`    moved: ${v.shifted.join('; ')}`)
    if (v.failing.length > 0) console.log(`    not passed: ${v.failing.join(', ')}`)
  }
}

export function printFigures(report: LighthouseReport): void {
  printFirstVisit(report.firstVisit, report.precache)
  printNextPage(report.nextPage, report.firstVisit[1])
  const all = report.returning
  const categories = [...new Set(all.flatMap((f) => Object.keys(f.scores)))]
  console.log(
    `\nReturning user (consent given earlier), quiet thresholds of 250 ms so the trace ends on the launch page  (${categories.join(' / ')})`,
  )
  for (const f of all) {
    const scores = categories.map((c) => (c in f.scores ? String(f.scores[c]) : '-')).join(' / ')
    console.log(`  ${f.name.padEnd(12)} ${scores}`)
    if (f.timings) {
      const t = f.timings
      console.log(
        `  ${''.padEnd(12)} FCP ${seconds(t.fcp)}, LCP ${seconds(t.lcp)}, TBT ${t.tbt} ms, CLS ${t.cls.toFixed(3)}${f.lcpElement ? `  (largest paint the page saw by the end, next page included: ${f.lcpElement})` : ''}`,
      )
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
