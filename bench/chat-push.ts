// How fast the reference chat server pushes a group message to its online members: 200 members
// signed in on sockets over loopback, one sends through REST, and every socket waits for the push.
// Prints messages delivered per second, one message at a time and back to back, and the time
// from send to the last member's delivery. A benchmark prints figures; it asserts nothing.
//   npm run bench:chat   (or: npx tsx bench/chat-push.ts [members] [messages])
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { startServices } from '../server/services'
import { ChatDirectory, type ChatAccount } from '../server/chat/directory'

const MEMBERS = Number(process.argv[2] ?? 200)
const MESSAGES = Number(process.argv[3] ?? 200)
const BURST = 50
const WARM_UP = 20

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const ms = (value: number) => `${value.toFixed(2)} ms`

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvella-bench-chat-'))
  const services = await startServices({
    basePort: 0, host: '127.0.0.1', dataDir, reset: true, logLevel: 'silent', printSms: false, scryptCost: 1024, env: {},
  })
  const chat = `http://127.0.0.1:${services.ports.chat}`
  try {
    // Accounts of their own, far from the seed's people, all in one new group.
    const directory = new ChatDirectory(services.db, services.config)
    const password = (i: number) => `bench-password-${i}`
    const accounts: ChatAccount[] = await Promise.all(
      Array.from({ length: MEMBERS }, (_, i) =>
        directory.provision({ externalId: 900_000 + i, userName: `bench${i}`, nickName: `成员${i}`, headImage: '', password: password(i) })),
    )
    const groupId = directory.createGroup('压测群', accounts[0], accounts.slice(1))

    const tokens = await Promise.all(accounts.map(async (account, i) => {
      const response = await fetch(`${chat}/api/xcxlogin`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName: account.userName, password: password(i), terminal: 1 }),
      })
      return ((await response.json()) as { data: { accessToken: string } }).data.accessToken
    }))

    // Each socket counts the pushes it gets; a waiter per message resolves when all have it.
    const pending = new Map<string, { left: number; done: () => void }>()
    const onPush = (text: string) => {
      const match = /"tmpId":"([^"]+)"/.exec(text)
      const waiting = match && pending.get(match[1])
      if (waiting && --waiting.left === 0) {
        pending.delete(match[1])
        waiting.done()
      }
    }
    const sockets = await Promise.all(tokens.map((token) => new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${services.ports.chat}/im`)
      ws.once('error', reject)
      ws.once('open', () => ws.send(JSON.stringify({ cmd: 0, data: { accessToken: token } })))
      ws.on('message', (raw) => {
        const text = raw.toString()
        if (text.startsWith('{"cmd":0')) resolve(ws)
        else onPush(text)
      })
    })))

    let sequence = 0
    const sendOne = async (): Promise<number> => {
      const tmpId = `bench${++sequence}`
      const delivered = new Promise<void>((done) => pending.set(tmpId, { left: MEMBERS, done }))
      const started = performance.now()
      const response = await fetch(`${chat}/api/message/group/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accessToken: tokens[1] },
        body: JSON.stringify({ tmpId, groupId, type: 0, content: `第${sequence}条消息`, receipt: false }),
      })
      if (((await response.json()) as { code: number }).code !== 200) throw new Error('send refused')
      await delivered
      return performance.now() - started
    }

    for (let i = 0; i < WARM_UP; i++) await sendOne()

    const latencies: number[] = []
    const oneStart = performance.now()
    for (let i = 0; i < MESSAGES; i++) latencies.push(await sendOne())
    const oneElapsed = performance.now() - oneStart

    const burstStart = performance.now()
    await Promise.all(Array.from({ length: BURST }, () => sendOne()))
    const burstElapsed = performance.now() - burstStart

    latencies.sort((a, b) => a - b)
    const rate = (deliveries: number, elapsed: number) => Math.round(deliveries / (elapsed / 1000)).toLocaleString('en-US')
    console.log(`chat push on loopback: ${MEMBERS} members online, REST send → socket push (server and clients in one process)`)
    console.log(`  one at a time: ${MESSAGES} messages, ${MESSAGES * MEMBERS} deliveries in ${ms(oneElapsed)} → ${rate(MESSAGES * MEMBERS, oneElapsed)} messages delivered/s`)
    console.log(`    send to last delivery: p50 ${ms(percentile(latencies, 50))}, p95 ${ms(percentile(latencies, 95))}, max ${ms(latencies.at(-1)!)}`)
    console.log(`  back to back:  ${BURST} messages, ${BURST * MEMBERS} deliveries in ${ms(burstElapsed)} → ${rate(BURST * MEMBERS, burstElapsed)} messages delivered/s`)
    for (const ws of sockets) ws.terminate()
  } finally {
    await services.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
