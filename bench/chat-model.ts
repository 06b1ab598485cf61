// What the group chat screen model costs per message as the conversation grows: the model built
// over the fake platform (a scripted chat server and socket, as its unit tests build it) with
// 1,000 and 10,000 rows; then messages pushed over the socket (new ones, copies of shown ones,
// recall notices, own messages coming back before their send answer) and older pages of 40
// merged at the top. The cost per message should stay flat from 1,000 to 10,000 rows: a figure
// that grows tenfold means something scans every row per message. Prints figures, asserts nothing.
//   npm run bench:chat-model   (or: npx tsx bench/chat-model.ts [rows...])
import type { RecordedRequest } from '../src/testing/fakePlatform'
import { enterChat, GROUP_ID, message as storedMessage, ok, SELF_ID } from './chatFixture'

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)
const ROW_COUNTS = SIZES.length ? SIZES : [1000, 10000]
const PUSHES = 2000
const PAGES = 50
const PAGE = 40
const ROUNDS = 5

/** Ids of the first page start here; older pages count down from it, new pushes up. */
const NEWEST = 1_000_000

const message = (id: number, extra: Record<string, unknown> = {}) => storedMessage(id, 1_700_000_000_000 + id, extra)

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** The chat screen entered on a group whose first history page holds `rows` messages. */
async function openChat(rows: number) {
  const first = range(NEWEST - rows + 1, rows).map((id) => message(id))
  let oldest = NEWEST - rows + 1
  const chat = await enterChat({
    history: (r: RecordedRequest) => {
      const page = Number(new URL(r.url).searchParams.get('page'))
      if (page === 1) return ok(first)
      // Older pages, newest first as the server sends them.
      oldest -= PAGE
      return ok(
        range(oldest, PAGE)
          .reverse()
          .map((id) => message(id)),
      )
    },
    // Sends stay unanswered: own rows wait for the copy the socket brings back.
    send: () => new Promise<never>(() => {}),
  })
  if (chat.page.state.rows.length !== rows) throw new Error(`expected ${rows} rows, got ${chat.page.state.rows.length}`)
  return chat
}

type Chat = Awaited<ReturnType<typeof openChat>>

/** Microseconds per call of `step`, the best of a few rounds (the least disturbed by the collector). */
async function perCall(rows: number, count: number, step: (chat: Chat, i: number) => void | Promise<void>): Promise<number> {
  let best = Infinity
  for (let round = 0; round < ROUNDS; round++) {
    const chat = await openChat(rows)
    const started = performance.now()
    for (let i = 0; i < count; i++) await step(chat, i)
    best = Math.min(best, ((performance.now() - started) * 1000) / count)
    await chat.leave()
  }
  return best
}

const push = (chat: Chat, data: unknown) => chat.socket.push({ cmd: 4, data })

const cases: [string, number, (chat: Chat, i: number) => void | Promise<void>][] = [
  ['new message pushed', PUSHES, (chat, i) => push(chat, message(NEWEST + 1 + i))],
  ['copy of a shown message', PUSHES, (chat, i) => push(chat, message(NEWEST - (i % 500)))],
  ['recall notice', PUSHES, (chat, i) => push(chat, message(NEWEST - (i % 500), { type: 10 }))],
  [
    'own message back before its answer',
    PUSHES,
    (chat, i) => {
      const tmpId = `bench-${i}`
      chat.page.dispatchSend({ tmpId, groupId: GROUP_ID, content: 'x', type: 0, receipt: false })
      push(chat, message(NEWEST + 1 + i, { sendId: SELF_ID, tmpId }))
    },
  ],
  ['older page of 40 merged', PAGES, (chat) => chat.page.loadOlder()],
]

async function main() {
  console.log(`Group chat model: µs per call, best of ${ROUNDS} rounds (${PUSHES} pushes or ${PAGES} older pages a round)\n`)
  const header = ['', ...ROW_COUNTS.map((n) => `${n.toLocaleString('en')} rows`), 'growth']
  const lines: string[][] = []
  for (const [name, count, step] of cases) {
    const figures: number[] = []
    for (const rows of ROW_COUNTS) figures.push(await perCall(rows, count, step))
    const perMessage = name.startsWith('older page') ? figures.map((f) => f / PAGE) : null
    lines.push([
      name,
      ...figures.map((f, i) => `${f.toFixed(1)} µs${perMessage ? ` (${perMessage[i].toFixed(2)}/msg)` : ''}`),
      `×${(figures.at(-1)! / figures[0]).toFixed(2)}`,
    ])
  }
  const widths = header.map((_, c) => Math.max(header[c].length, ...lines.map((l) => l[c].length)))
  for (const line of [header, ...lines]) console.log(line.map((cell, c) => cell.padEnd(widths[c])).join('  '))
  const rowGrowth = ROW_COUNTS.at(-1)! / ROW_COUNTS[0]
  console.log(`\nRows grow ×${rowGrowth}; a per-message cost that grows by about as much scans every row.`)
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
