/*
 * Opens real connections from several loopback source addresses to check that one address can hold
 * only its share of a port while another still gets an answer. The tests fill the share with
 * half-sent requests or open WebSockets, try one more, then probe from a second address. One set
 * of services serves the whole file, so a connection left open by one test still counts in the
 * next.
 */
import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { Services } from './services.js'
import { startListening } from './testing/harness.js'

// Loopback reaches the whole of 127.0.0.0/8: each of these addresses is a client of its own.
const GREEDY = '127.0.0.2'
const OTHER = '127.0.0.3'
const SHARE = 4

let services: Services
beforeAll(async () => {
  services = await startListening('share', {
    maxConnectionsPerPort: 12,
    maxConnectionsPerAddress: SHARE,
  })
})
afterAll(() => services.close())

/** A connection from `localAddress` that sends half a request and waits; resolves once the server has it or turned it away. */
function halfSent(port: number, localAddress: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress })
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    // This listener stays for the socket's life: being turned away may arrive as a reset, and Node
    // throws on an 'error' event that nobody listens to.
    socket.on('error', () => undefined)
    socket.once('connect', () => {
      // The blank line that ends the headers is left out, so the request stays unfinished and the
      // connection keeps its place in the count.
      socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      // Connecting is enough to resolve, even for a connection the server then drops; callers
      // learn of that by awaiting closed.
      resolve({ socket, closed })
    })
    socket.once('error', reject)
  })
}

const openCount = (port: number) => {
  // Finds the app by the port it listens on, so the port must belong to one of the running
  // services.
  const server = Object.values(services.apps).find((app) => (app.server.address() as net.AddressInfo).port === port)!.server
  return new Promise<number>((resolve) => server.getConnections((_error, count) => resolve(count)))
}

function get(port: number, urlPath: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // With agent false each call opens a fresh connection, which the server counts as a new one
    // from localAddress.
    http
      .get({ host: '127.0.0.1', port, path: urlPath, localAddress, agent: false }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      .on('error', reject)
  })
}

describe('a client address’s share of a port', () => {
  it.each(['backend', 'content', 'chat'] as const)(
    'on the %s port, turns away connections beyond one address’s share and still answers others',
    async (name) => {
      const port = services.ports[name]
      const held = await Promise.all(Array.from({ length: SHARE }, () => halfSent(port, GREEDY)))
      const extra = await halfSent(port, GREEDY)
      await extra.closed
      const probe = name === 'backend' ? '/settings.json' : name === 'chat' ? '/health' : '/static/none.png'
      // Either status proves that the server answered; a connection turned away would make get
      // reject instead.
      expect([200, 404]).toContain(await get(port, probe, OTHER))
      for (const { socket } of held) socket.destroy()
      await Promise.all(held.map((h) => h.closed))
    },
  )

  it('counts chat sockets against the share too, and gives the share back when they close', async () => {
    const url = `ws://127.0.0.1:${services.ports.chat}/im`
    const open = (localAddress: string) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url, { localAddress })
        ws.once('open', () => resolve(ws))
        ws.once('error', reject)
      })
    // An address of its own, so connections of the tests before cannot still be counted.
    const greedy = '127.0.0.4'
    const sockets = await Promise.all(Array.from({ length: SHARE }, () => open(greedy)))
    // The fifth socket must fail before its 'open' event, so the promise rejects.
    await expect(open(greedy)).rejects.toThrow()
    expect(await get(services.ports.chat, '/health', OTHER)).toBe(200)
    await Promise.all(
      sockets.map(
        (ws) =>
          new Promise((done) => {
            ws.once('close', done)
            ws.close()
          }),
      ),
    )
    // The client can see its sockets close before the server has let go of them, so this waits
    // until the port's own count is 0 before trying the address again.
    await vi.waitFor(async () => expect(await openCount(services.ports.chat)).toBe(0))
    const again = await open(greedy)
    again.close()
  })
})
