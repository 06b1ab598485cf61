// How smoothly the group chat screen scrolls a long conversation: the built app served by the
// reference services, a group of its own seeded with 10,000 messages of varying height (texts
// of a few to a few hundred characters, time and notice lines, voice and file bubbles), opened
// in headless Chromium at phone size, then scrolled with mouse wheel steps from the last row to
// the first and back. Prints the frame times of each pass (requestAnimationFrame deltas: p50,
// p95, max, frames over 50 ms) and how many row elements the DOM holds. Asserts nothing.
//   npm run bench:chat-scroll   (or: npx tsx bench/chat-scroll.ts [--rows 10000] [--step 600] [--cpu 4])
//
// The screen asks for history 40 messages at a time. So that it starts with the whole
// conversation rather than after 250 arrivals at the top, the first page it asks for is
// answered with every page the chat server gives, and older pages with none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Page, type Route } from 'playwright-core'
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
const SERVER_PAGE = 100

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

/** Waits until the list rests at its end (the screen scrolls there after loading, with animation). */
async function restAtEnd(page: Page) {
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-bench-scroller]')!
      const w = window as unknown as { __lastTop?: number }
      const resting = w.__lastTop === el.scrollTop && el.scrollHeight - el.clientHeight - el.scrollTop < 2
      w.__lastTop = el.scrollTop
      return resting
    },
    undefined,
    { polling: 200, timeout: 60000 },
  )
}

/** Wheel steps toward one end until the list rests there; frame times recorded meanwhile. */
async function scrollPass(page: Page, direction: -1 | 1): Promise<Pass> {
  // As text: the bench's compiler would name the inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__frames = []
    window.__recording = true
    requestAnimationFrame(function tick(t) {
      if (!window.__recording) return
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
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean }
    w.__recording = false
    return w.__frames.slice(1).map((t, i) => t - w.__frames[i])
  })
  return { frames, maxRows, steps, seconds: (performance.now() - started) / 1000 }
}

function summary(name: string, pass: Pass): string {
  const sorted = [...pass.frames].sort((a, b) => a - b)
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN
  const long = sorted.filter((d) => d > LONG_FRAME_MS).length
  return [
    name.padEnd(14),
    `${pass.steps} steps in ${pass.seconds.toFixed(1)} s`.padEnd(22),
    `frames ${sorted.length}`.padEnd(13),
    `p50 ${at(0.5).toFixed(1)} ms`.padEnd(14),
    `p95 ${at(0.95).toFixed(1)} ms`.padEnd(14),
    `max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`.padEnd(12),
    `over ${LONG_FRAME_MS} ms: ${long}`.padEnd(16),
    `row elements at most ${pass.maxRows}`,
  ].join(' ')
}

async function main() {
  buildIfStale()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-scroll-'))
  // A copy of the build: one started meanwhile elsewhere empties dist/ and renames its chunks.
  const distDir = path.join(dataDir, 'dist')
  fs.cpSync(path.join(ROOT, 'dist'), distDir, { recursive: true })
  const services = await startServices({
    basePort: 0, host: '127.0.0.1', dataDir, distDir, reset: true, logLevel: 'silent', printSms: false, scryptCost: 1024, env: {},
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const directory = new ChatDirectory(services.db, services.config)
    const password = 'bench-scroll-password'
    const people = await Promise.all(
      ['读者', '李老师', '王同学', '赵同学'].map((nickName, i) =>
        directory.provision({ externalId: 910_000 + i, userName: `scroll${i}`, nickName, headImage: '', password })),
    )
    const groupId = directory.createGroup('滚动压测群', people[1], [people[0], ...people.slice(2)])
    seedMessages(services.db, groupId, people)

    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' })
    await context.addInitScript(() => {
      localStorage.setItem('APP_FIRST_PRIVACY_CONSENT_V1', JSON.stringify('1'))
      localStorage.setItem('ORVELLA_DEBUG', '1')
    })
    const page = await context.newPage()
    if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU })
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
    await restAtEnd(page)
    const shownAfter = (performance.now() - opened) / 1000
    const box = (await page.locator('[data-bench-scroller]').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

    const { height } = await position(page)
    console.log(`Group chat scrolling: ${ROWS.toLocaleString('en')} messages, list ${Math.round(height).toLocaleString('en')} px tall, ` +
      `${PHONE.width}×${PHONE.height}, wheel steps of ${STEP} px, CPU ×${CPU}`)
    console.log(`Entered and at the last row after ${shownAfter.toFixed(1)} s, with ${await rowElements(page)} row elements in the DOM\n`)
    console.log(summary('bottom → top', await scrollPass(page, -1)))
    console.log(summary('top → bottom', await scrollPass(page, 1)))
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
