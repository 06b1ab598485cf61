// What the catch-up after a socket login costs when many messages were missed: the group chat
// screen model over the fake platform (a scripted chat server paging its stored messages newest
// first, as the reference server does) holding 1,000 and 10,000 rows, then 2,000 messages stored
// while its socket was down, then the catch-up that runs on the next login. Reports the history
// requests it made and the time from its start until every missed message is merged. The
// scripted server answers at once, so the time is the model's own: paging, merging, indexing.
// Prints figures, asserts nothing.
//   npx tsx bench/chat-catchup.ts [held rows...]
import { ROUTE } from '../src/frame/routes'
import { createGroupChatPage } from '../src/screens/groupChat/groupChat.model'
import { jsonAnswer, type FakeSocket, type RecordedRequest } from '../src/testing/fakePlatform'
import { attachModel, createTestApp } from '../src/testing/testContext'

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0)
const HELD = SIZES.length ? SIZES : [1000, 10000]
const MISSED = 2000
const ROUNDS = 5
const GROUP_ID = 12
/** Ten seconds between stored messages: the recall window reaches back 18 of them. */
const SPACING_MS = 10_000

const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })

function message(id: number) {
  return {
    id,
    sendId: 7,
    sendNickName: '李四',
    groupId: GROUP_ID,
    type: 0,
    content: `第${id}条`,
    status: 1,
    sendTime: 1_700_000_000_000 + id * SPACING_MS,
  }
}

/** The chat screen entered holding `held` rows, its socket signed in and caught up once. */
async function openChat(held: number) {
  const test = createTestApp({ settings: { imOrigin: 'https://im.bench.example', imWsUrl: 'wss://im.bench.example/im' }, appIsHttps: true })
  const { fake } = test
  const stored = Array.from({ length: held }, (_, i) => message(i + 1))
  let firstPage = true
  let asked = 0
  fake.http.answer('/api/xcxlogin', ok({ accessToken: 'a', refreshToken: 'r' }))
  fake.http.answer('/api/user/self', ok({ id: 1, userName: 'bench', nickName: '压测' }))
  fake.http.answer(`/api/group/find/${GROUP_ID}`, ok({ name: '压测群', ownerId: 7 }))
  fake.http.answer(
    `/api/group/members/${GROUP_ID}`,
    ok([
      { userId: 1, nickName: '压测' },
      { userId: 7, nickName: '李四' },
    ]),
  )
  fake.http.answer('/api/message/group/history', (r: RecordedRequest) => {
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
  })
  fake.http.answer('/api/message/group/readed', ok(null))
  await fake.platform.pages.open(`${ROUTE.groupChat}?groupId=${GROUP_ID}&userName=bench&password=bench`)
  const page = attachModel(test, createGroupChatPage)
  while (fake.sockets.length === 0) await new Promise((resolve) => setImmediate(resolve))
  const socket = fake.sockets.at(-1) as FakeSocket
  socket.open()
  socket.push({ cmd: 0, data: {} })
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
    leave: () => fake.platform.pages.back(1),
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
