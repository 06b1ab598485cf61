import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { Services } from '../services.js'
import { startListening } from '../testing/harness.js'
import { startSession } from './tokens.js'
import { SOCKET_CMD } from './protocol.js'

// Every client here comes from 127.0.0.1, as a whole school does from behind one address.
const CLASS_SIZE = 1000

let services: Services
beforeAll(async () => {
  // The default limits: only what a test needs of its own is set.
  services = await startListening('class-online')
})
afterAll(() => services.close())

/** Chat accounts of a class, each with an access token. */
function classTokens(count: number): string[] {
  const { db, config } = services
  const now = config.now()
  const add = db.prepare('INSERT INTO im_users (user_name, external_id, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
  return db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const id = Number(add.run(`member-${i}`, 900_000 + i, 'x', now, now).lastInsertRowid)
      return startSession(db, id, 1, config, now).accessToken
    }),
  )()
}

/** A socket signed in with `token`; resolves once the login is answered, rejects if it closes first. */
function signedInSocket(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    socket.on('open', () => socket.send(JSON.stringify({ cmd: SOCKET_CMD.LOGIN, data: { accessToken: token } })))
    socket.on('message', (raw) => {
      if ((JSON.parse(raw.toString()) as { cmd: number }).cmd === SOCKET_CMD.LOGIN) resolve(socket)
    })
    socket.on('error', reject)
    socket.on('close', (code) => reject(new Error(`closed with ${code}`)))
  })
}

/** A connection that says nothing; `closed` settles if the server turns it away. */
function silentConnection(port: number): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' })
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.on('error', () => undefined)
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

describe('a whole class online from one address', () => {
  it('signs in every member, and still holds strangers of that address to its share', async () => {
    const port = services.ports.chat
    const url = `ws://127.0.0.1:${port}/im`
    const tokens = classTokens(CLASS_SIZE)
    const members: WebSocket[] = []
    try {
      // A few at a time, as a class comes online, rather than all in one instant.
      for (let i = 0; i < tokens.length; i += 100)
        members.push(...(await Promise.all(tokens.slice(i, i + 100).map((token) => signedInSocket(url, token)))))
      expect(members.filter((socket) => socket.readyState === WebSocket.OPEN)).toHaveLength(CLASS_SIZE)

      const share = services.config.maxConnectionsPerAddress
      const strangers = await Promise.all(Array.from({ length: share }, () => silentConnection(port)))
      const beyond = await silentConnection(port)
      await beyond.closed
      expect(strangers.filter(({ socket }) => !socket.destroyed)).toHaveLength(share)
      for (const { socket } of strangers) socket.destroy()
    } finally {
      for (const socket of members) socket.terminate()
    }
  }, 60_000)
})
