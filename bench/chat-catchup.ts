// What the catch-up after a socket login costs when many messages were missed: the group chat
// screen model over the fake platform (a scripted chat server paging its stored messages newest
// first, as the reference server does) holding 1,000 and 10,000 rows, then 2,000 messages stored
// while its socket was down, then the catch-up that runs on the next login. Reports the history
// requests it made and the time from its start until every missed message is merged. The
// scripted server answers at once, so the time is the model's own: paging, merging, indexing.
// Prints figures, asserts nothing.
//   npx tsx bench/chat-catchup.ts [held rows...]
import type { RecordedRequest } from '../src/testing/fakePlatform'
import { enterChat, message as storedMessage, ok } from './chatFixture'

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)
const HELD = SIZES.length ? SIZES : [1000, 10000]
const MISSED = 2000
const ROUNDS = 5
/** Ten seconds between stored messages: the recall window reaches back 18 of them. */
const SPACING_MS = 10_000

const message = (id: number) => storedMessage(id, 1_700_000_000_000 + id * SPACING_MS)

/** The chat screen entered holding `held` rows, its socket signed in and caught up once. */
async function openChat(held: number) {
  const stored = Array.from({ length: held }, (_, i) => message(i + 1))
  let firstPage = true
  let asked = 0
  const { page, leave } = await enterChat({
    history: (r: RecordedRequest) => {
      asked++
      // The screen starts holding every stored message, as after a long visit.
      if (firstPage) {
        firstPage = false
        return ok(stored.slice().reverse())
      }
      const params = new URL(r.url).searchParams
      const page = Number(params.get('page'))
      const size = Number(params.get('size'))
      const end = stored.length - (page - 1) * size
      return ok(stored.slice(Math.max(0, end - size), Math.max(0, end)).reverse())
    },
  })
  await page.catchUp()
  if (page.state.rows.length !== held) throw new Error(`expected ${held} rows, got ${page.state.rows.length}`)
  return {
    page,
    /** Messages stored while the socket was down. */
    miss(count: number) {
      const from = stored.length + 1
      for (let id = from; id < from + count; id++) stored.push(message(id))
      asked = 0
    },
    asked: () => asked,
    leave,
  }
}

async function measure(held: number) {
  let best = Infinity
  let requests = 0
  for (let round = 0; round < ROUNDS; round++) {
    const chat = await openChat(held)
    chat.miss(MISSED)
    const started = performance.now()
    // What the socket's next login runs.
    await chat.page.catchUp()
    best = Math.min(best, performance.now() - started)
    requests = chat.asked()
    if (chat.page.state.rows.length !== held + MISSED) throw new Error(`expected ${held + MISSED} rows, got ${chat.page.state.rows.length}`)
    if (chat.page.state.gaps.length > 0) throw new Error('a gap was left')
    await chat.leave()
  }
  return { best, requests }
}

async function main() {
  console.log(`Group chat catch-up after ${MISSED.toLocaleString('en')} missed messages, pages of 40, best of ${ROUNDS} rounds\n`)
  const lines = [['held rows', 'history requests', 'time to merge']]
  for (const held of HELD) {
    const { best, requests } = await measure(held)
    lines.push([held.toLocaleString('en'), String(requests), `${best.toFixed(1)} ms`])
  }
  const widths = lines[0].map((_, c) => Math.max(...lines.map((l) => l[c].length)))
  for (const line of lines) console.log(line.map((cell, c) => cell.padEnd(widths[c])).join('  '))
  console.log(`\n${Math.ceil(MISSED / 40)} pages hold the missed messages; one more reaches the newest held one and the recall window.`)
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
