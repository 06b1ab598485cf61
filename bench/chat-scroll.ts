// How smoothly the group chat screen scrolls a long conversation: the built app served by the
// reference services, a group of its own seeded with 10,000 messages of varying height (texts
// of a few to a few hundred characters, time and notice lines, voice and file bubbles), opened
// in headless Chromium at phone size, then scrolled with mouse wheel steps from the last row to
// the first and back. Prints the frame times of each pass (requestAnimationFrame deltas: p50,
// p95, max, frames over 33 and 50 ms) and how many row elements the DOM holds; then the main-thread
// time each message pushed to the reader costs. Asserts nothing.
//   npm run bench:chat-scroll   (or: npx tsx bench/chat-scroll.ts [--rows 10000] [--step 600] [--cpu 4]
//                                 [--pushes 20] [--profile pushes.cpuprofile])
// ORVELLA_DIST=DIR measures a build made elsewhere instead of dist/.
//
// The screen asks for history 40 messages at a time. So that it starts with the whole
// conversation rather than after 250 arrivals at the top, the first page it asks for is
// answered with every page the chat server gives, and older pages with none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type CDPSession, type Page, type Route } from 'playwright-core'
import { buildIfStale, ROOT } from '../scripts/build-if-stale'
import { startServices } from '../server/services'
import { ChatDirectory } from '../server/chat/directory'
import type { Db } from '../server/db/database'
import { ROUTE } from '../src/frame/routes'

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const ROWS = option('rows', 10000)
/** Pixels per wheel step: a brisk flick of a finger, most of the list's height. */
const STEP = option('step', 600)
/** Chromium's CPU slow-down factor (1: this machine's speed; 4 is near a cheap phone). */
const CPU = option('cpu', 1)
const PHONE = { width: 390, height: 844 }
const ROW_SELECTOR = '.chat-row, .chat-line'
const LONG_FRAME_MS = 50
/** A frame over this misses two refreshes at 60 Hz: the stutter a reader sees. */
const JANK_FRAME_MS = 33
const SERVER_PAGE = 100
/** Messages pushed to the reader at the end, one at a time, for their main-thread cost. */
const PUSHES = option('pushes', 20)
/** How long after each push its work is counted: the arrival, drawing and the scroll to it. */
const PUSH_WINDOW_MS = 1200
/** With --profile FILE, a CPU profile of the pushes is written there (open it in DevTools). */
const PROFILE = (() => {
  const at = process.argv.indexOf('--profile')
  return at >= 0 ? process.argv[at + 1] : undefined
})()

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

const LOREM = '春天的素描课上，老师讲了明暗交界线的处理方法，大家回去多练习几张静物，注意虚实关系和空间感。'

/** The conversation: mostly texts of very different lengths, with lines and media between them. */
function seedMessages(db: Db, groupId: number, senders: { id: number; nickName: string }[]) {
  const insert = db.prepare(
    `INSERT INTO im_messages (group_id, send_id, send_nick_name, type, content, status, send_time) VALUES (?, ?, ?, ?, ?, 1, ?)`,
  )
  const start = Date.now() - ROWS * 60_000
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      const sender = senders[(i * 7) % senders.length]
      const at = start + i * 60_000
      let type = 0
      let content: string
      if (i % 25 === 0) [type, content] = [20, '']
      else if (i % 211 === 0) [type, content] = [21, `${sender.nickName}加入了群聊`]
      else if (i % 17 === 0) [type, content] = [3, JSON.stringify({ duration: 1 + (i % 59), url: `/files/voice-${i}.mp3` })]
      else if (i % 29 === 0) [type, content] = [2, JSON.stringify({ name: `作业${i}.pdf`, size: 1000 + i, url: `/files/f-${i}.pdf` })]
      else {
        // Lengths from a word to several lines, spread unevenly as real chat is.
        const length = [4, 10, 24, 40, 80, 150][(i * 13) % 6] + (i % 11)
        content = `${i} ${LOREM.repeat(Math.ceil(length / LOREM.length)).slice(0, length)}`
      }
      insert.run(groupId, sender.id, sender.nickName, type, content, at)
    }
  })()
}

/** The first history page becomes the whole conversation, fetched from the server page by page. */
async function answerWholeHistory(route: Route) {
  const url = new URL(route.request().url())
  if (url.searchParams.get('page') !== '1') {
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data: [] }) })
  }
  const all: unknown[] = []
  for (let page = 1; ; page++) {
    url.searchParams.set('page', String(page))
    url.searchParams.set('size', String(SERVER_PAGE))
    const answer = (await (await route.fetch({ url: url.href })).json()) as { code: number; data: unknown[] }
    if (answer.code !== 200) throw new Error(`history refused: ${JSON.stringify(answer)}`)
    all.push(...answer.data)
    if (answer.data.length < SERVER_PAGE) break
  }
  return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data: all }) })
}

interface Pass {
  frames: number[]
  maxRows: number
  steps: number
  seconds: number
  /** Pixels left to scroll toward the pass's end when it stopped. */
  left: number
}

/** The list's scrolling element: the nearest ancestor of a row that scrolls. */
async function markScroller(page: Page) {
  await page.evaluate((selector) => {
    let el = document.querySelector(selector)?.parentElement ?? null
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement
    if (!el) throw new Error('no scrolling element around the rows')
    el.setAttribute('data-bench-scroller', '')
  }, ROW_SELECTOR)
}

const position = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-bench-scroller]')!
    return { top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight - el.scrollTop, height: el.scrollHeight }
  })

const rowElements = (page: Page) => page.evaluate((s) => document.querySelectorAll(s).length, ROW_SELECTOR)

/**
 * Waits until the list rests after the screen's scroll to its end (with animation), then tells
 * how far short of the end it stopped; a list left short is taken to its end, so the passes
 * start there.
 */
async function restAtEnd(page: Page): Promise<number> {
  const rested = async () => {
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-bench-scroller]')!
        const w = window as unknown as { __lastTop?: number; __lastHeight?: number }
        const resting = w.__lastTop === el.scrollTop && w.__lastHeight === el.scrollHeight
        w.__lastTop = el.scrollTop
        w.__lastHeight = el.scrollHeight
        return resting
      },
      undefined,
      { polling: 300, timeout: 60000 },
    )
    return (await position(page)).bottom
  }
  const short = await rested()
  if (short >= 1) {
    await page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]')!
      el.scrollTop = el.scrollHeight
    })
    const still = await rested()
    if (still >= 1) throw new Error(`the list cannot be scrolled to its end: ${still} px short`)
  }
  return short
}

/** Wheel steps toward one end until the list rests there; frame times recorded meanwhile. */
async function scrollPass(page: Page, direction: -1 | 1): Promise<Pass> {
  // As text: the bench's compiler would name the inner function with a helper the page lacks.
  // One recorder per pass: each loop carries its pass number and ends once another starts, so a
  // callback of the last pass still queued cannot keep a second loop counting the same frames.
  await page.evaluate(`(() => {
    const pass = (window.__pass ?? 0) + 1
    window.__pass = pass
    window.__frames = []
    requestAnimationFrame(function tick(t) {
      if (window.__pass !== pass) return
      window.__frames.push(t)
      requestAnimationFrame(tick)
    })
  })()`)
  const started = performance.now()
  let steps = 0
  let maxRows = 0
  let unchanged = 0
  const from = await position(page)
  let lastTop = from.top
  // A bound far above any list's need, so a list that never reaches its end cannot hang the run.
  const limit = Math.ceil((from.height / STEP) * 3) + 100
  while (steps < limit) {
    await page.mouse.wheel(0, direction * STEP)
    // The next frame, then where the list stands and how many rows it draws.
    const now = await page.evaluate(
      (selector) =>
        new Promise<{ top: number; bottom: number; rows: number }>((resolve) =>
          requestAnimationFrame(() => {
            const el = document.querySelector('[data-bench-scroller]')!
            const rows = document.querySelectorAll(selector).length
            resolve({ top: el.scrollTop, bottom: el.scrollHeight - el.clientHeight - el.scrollTop, rows })
          }),
        ),
      ROW_SELECTOR,
    )
    steps++
    maxRows = Math.max(maxRows, now.rows)
    const atEnd = direction < 0 ? now.top <= 0 : now.bottom <= 1
    unchanged = atEnd && now.top === lastTop ? unchanged + 1 : 0
    lastTop = now.top
    if (unchanged >= 5) break
  }
  const end = await position(page)
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __pass: number }
    w.__pass++
    return w.__frames.slice(1).map((t, i) => t - w.__frames[i])
  })
  return { frames, maxRows, steps, seconds: (performance.now() - started) / 1000, left: direction < 0 ? end.top : end.bottom }
}

function summary(name: string, pass: Pass): string {
  const sorted = [...pass.frames].sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  const long = sorted.filter((d) => d > LONG_FRAME_MS).length
  const jank = sorted.filter((d) => d > JANK_FRAME_MS).length
  const share = sorted.length ? (100 * jank) / sorted.length : 0
  return [
    name.padEnd(14),
    `${pass.steps} steps in ${pass.seconds.toFixed(1)} s`.padEnd(22),
    `frames ${sorted.length}`.padEnd(13),
    `p50 ${at(0.5).toFixed(1)} ms`.padEnd(14),
    `p95 ${at(0.95).toFixed(1)} ms`.padEnd(14),
    `max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`.padEnd(12),
    `over ${JANK_FRAME_MS} ms: ${jank} (${share.toFixed(2)} %)`.padEnd(24),
    `over ${LONG_FRAME_MS} ms: ${long}`.padEnd(16),
    `row elements at most ${pass.maxRows}`,
    `${pass.left.toFixed(1)} px short of the end`,
  ].join(' ')
}

/** Main-thread time so far, in ms: every task of the page's renderer, as Chromium counts it. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/**
 * Messages from another member pushed to the reader resting at the newest row, one at a time:
 * the main-thread time of a window after each push less that of an idle window as long.
 */
async function pushCost(page: Page, cdp: CDPSession, send: (text: string) => Promise<void>) {
  const idle: number[] = []
  for (let i = 0; i < 3; i++) {
    const before = await mainThreadMs(cdp)
    await page.waitForTimeout(PUSH_WINDOW_MS)
    idle.push((await mainThreadMs(cdp)) - before)
  }
  const idleMs = median(idle)
  if (PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'))
  const costs: number[] = []
  for (let i = 0; i < PUSHES; i++) {
    const text = `推送消息 ${i + 1}`
    const before = await mainThreadMs(cdp)
    await send(text)
    await page.waitForTimeout(PUSH_WINDOW_MS)
    costs.push((await mainThreadMs(cdp)) - before - idleMs)
    const drawn = await page.evaluate((t) => Array.from(document.querySelectorAll('.chat-text')).some((el) => el.textContent === t), text)
    if (!drawn) throw new Error(`the pushed message "${text}" was not drawn within ${PUSH_WINDOW_MS} ms`)
  }
  if (PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown }
    fs.writeFileSync(PROFILE, JSON.stringify(profile))
  }
  return { costs, idleMs }
}

async function main() {
  // ORVELLA_DIST names a build made elsewhere (`vite build --outDir DIR`); else dist/, built when stale.
  const builtDir = process.env.ORVELLA_DIST ? path.resolve(process.env.ORVELLA_DIST) : path.join(ROOT, 'dist')
  if (!process.env.ORVELLA_DIST) buildIfStale()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-scroll-'))
  // A copy of the build: one started meanwhile elsewhere empties dist/ and renames its chunks.
  const distDir = path.join(dataDir, 'dist')
  fs.cpSync(builtDir, distDir, { recursive: true })
  const services = await startServices({
    basePort: 0,
    host: '127.0.0.1',
    dataDir,
    distDir,
    reset: true,
    logLevel: 'silent',
    printSms: false,
    scryptCost: 1024,
    env: {},
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const directory = new ChatDirectory(services.db, services.config)
    const password = 'bench-scroll-password'
    const people = await Promise.all(
      ['读者', '李老师', '王同学', '赵同学'].map((nickName, i) =>
        directory.provision({ externalId: 910_000 + i, userName: `scroll${i}`, nickName, headImage: '', password }),
      ),
    )
    const groupId = directory.createGroup('滚动压测群', people[1], [people[0], ...people.slice(2)])
    seedMessages(services.db, groupId, people)

    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.addInitScript(() => {
      localStorage.setItem('APP_FIRST_PRIVACY_CONSENT_V1', JSON.stringify('1'))
      localStorage.setItem('ORVELLA_DEBUG', '1')
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    await page.route('**/api/message/group/history?*', answerWholeHistory)
    await page.goto(`http://127.0.0.1:${services.ports.backend}/`)
    // Signed out, the launch page leads to the login page; the chat opens over that.
    await page.waitForFunction((r) => decodeURIComponent(location.hash.slice(1)) === r, ROUTE.login, { timeout: 30000 })
    const query = `groupId=${groupId}&userName=${encodeURIComponent(people[0].userName)}&password=${encodeURIComponent(password)}`
    const opened = performance.now()
    await page.evaluate(
      (u) => (window as unknown as { __orvella: { pages: { open(u: string): Promise<void> } } }).__orvella.pages.open(u),
      `${ROUTE.groupChat}?${query}`,
    )
    await page.locator(ROW_SELECTOR).first().waitFor({ timeout: 60000 })
    await page.locator('.pf-loading').waitFor({ state: 'detached', timeout: 60000 })
    await markScroller(page)
    const short = await restAtEnd(page)
    const shownAfter = (performance.now() - opened) / 1000
    const box = (await page.locator('[data-bench-scroller]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

    const { height } = await position(page)
    console.log(
      `Group chat scrolling: ${ROWS.toLocaleString('en')} messages, list ${Math.round(height).toLocaleString('en')} px tall, ` +
        `${PHONE.width}×${PHONE.height}, wheel steps of ${STEP} px, CPU ×${CPU}`,
    )
    console.log(
      `Entered and at the last row after ${shownAfter.toFixed(1)} s, with ${await rowElements(page)} row elements in the DOM` +
        (short >= 1 ? ` (the screen's scroll to the end stopped ${short.toFixed(1)} px short; the bench scrolled the rest)` : ''),
    )
    console.log('')
    console.log(summary('bottom → top', await scrollPass(page, -1)))
    console.log(summary('top → bottom', await scrollPass(page, 1)))

    // A member other than the reader sends through the chat service; the reader's socket gets the push.
    const chat = `http://127.0.0.1:${services.ports.chat}`
    const login = await fetch(`${chat}/api/xcxlogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: people[1].userName, password, terminal: 1 }),
    })
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken
    let sent = 0
    const send = async (content: string) => {
      const response = await fetch(`${chat}/api/message/group/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accessToken: token },
        body: JSON.stringify({ tmpId: `bench-push-${++sent}`, groupId, type: 0, content, receipt: false }),
      })
      const answer = (await response.json()) as { code: number; message: string }
      if (answer.code !== 200) throw new Error(`send refused: ${answer.message}`)
    }
    const { costs, idleMs } = await pushCost(page, cdp, send)
    const sorted = [...costs].sort((a, b) => a - b)
    console.log(
      `\npushed messages  ${costs.length} at the newest row, main thread per message: median ${median(costs).toFixed(1)} ms, ` +
        `p90 ${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms ` +
        `(over an idle ${(PUSH_WINDOW_MS / 1000).toFixed(1)} s window of ${idleMs.toFixed(1)} ms)`,
    )
    if (PROFILE) console.log(`CPU profile of the pushes written to ${PROFILE}`)
  } finally {
    await browser.close()
    await services.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
