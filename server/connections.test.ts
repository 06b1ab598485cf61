/*
 * Speaks to the services over raw sockets to check what happens to requests that never finish and
 * to connections beyond a port's cap. Stalled requests must end in a 408, while a connection over
 * the cap is closed with no bytes sent. Both are read from the promise that open returns, which
 * settles when the connection closes.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Services } from './services.js'
import { startListening } from './testing/harness.js'

let services: Services
beforeAll(async () => {
  services = await startListening('limits', {
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    timeoutCheckMs: 50,
    maxConnectionsPerPort: 3,
  })
})
afterAll(() => services.close())

interface Opened {
  socket: net.Socket
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>
}

function open(port: number, send = ''): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let received = ''
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')))
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)))
    // A reset after connecting is one way of being turned away; only a failed connect is an error.
    socket.on('error', reject)
    socket.once('connect', () => {
      // With nothing to send the connection stays idle, yet still takes a place under the cap.
      if (send) socket.write(send)
      resolve({ socket, closed })
    })
  })
}

describe('slow and greedy clients', () => {
  it.each(['backend', 'content', 'chat', 'volunteer', 'payment'] as const)(
    'closes a half-sent request on the %s port with 408',
    async (name) => {
      // The text stops inside a header name, so the headers never end.
      const half = await open(services.ports[name], 'POST /miniprogram/app/common/myInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le')
      expect(await half.closed).toMatch(/^HTTP\/1\.1 408 /)
    },
  )

  it('closes a request whose body never finishes', async () => {
    // Here the headers are complete and promise 100 bytes, but one arrives, so the limit on the
    // whole request has to end it.
    const body = await open(
      services.ports.backend,
      'POST /miniprogram/app/common/myInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{',
    )
    expect(await body.closed).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('turns away connections beyond the cap without a word, and takes new ones once they are gone', async () => {
    const port = services.ports.content
    const held = await Promise.all([open(port), open(port), open(port)])
    const extra = await open(port)
    expect(await extra.closed).toBe('')
    for (const { socket } of held) socket.destroy()
    await Promise.all(held.map((h) => h.closed))
    const server = services.apps.content.server
    const openCount = () => new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)))
    // Closing the client's end does not mean the server has finished with it; a fetch sent before
    // the count reaches 0 could be turned away too.
    await expect.poll(openCount).toBe(0)
    const answer = await fetch(`http://127.0.0.1:${port}/static/missing.png`)
    // No such file exists, so the 404 shows that the new connection was served.
    expect(answer.status).toBe(404)
  })
})
