// A TCP proxy that misbehaves on request, as a phone's network does: connections dropped at
// once, silently stalled (nothing moves either way, then everything held arrives), cut halfway
// through a frame, and answers lost after the server has acted on the request. It knows nothing
// of the protocols above TCP except the first line of what a client sends on a connection, which
// is how a lost answer picks its request ("PUT /api/refreshToken", "POST /api/message/group/send").
// For tests only; it listens on loopback.
import net from 'node:net'

/** Enough of a connection's first bytes to hold an HTTP request line. */
const HEAD_BYTES = 256

export interface ProxyTarget {
  host: string
  port: number
}

/** Picks the requests whose answer is to be lost, by the head of what the client sent. */
export type RequestMatcher = (head: string) => boolean

export interface FaultProxyStats {
  connections: number
  /** Connections by their first line's method and path ("PUT /api/refreshToken", "GET /im"). */
  requests: Record<string, number>
  /** Lost answers by the same key. */
  lost: Record<string, number>
  drops: number
  cuts: number
  lostAnswers: number
  stalls: number
}

interface Link {
  client: net.Socket
  upstream: net.Socket
  head: string
  headRead: boolean
  /** The server's answer on this link is never delivered. */
  loseAnswer: boolean
  /** Cut: nothing more is delivered while it dies. */
  cut: boolean
}

export interface FaultProxy {
  readonly port: number
  readonly stats: FaultProxyStats
  /** Where new connections go; changed when the server comes back elsewhere. */
  retarget(target: ProxyTarget): void
  /** Every open connection dies at once, both ways. */
  dropAll(): void
  /** Nothing moves on any connection, new ones included, for `ms`; then what was held arrives. */
  stall(ms: number): void
  /**
   * The next chunk the server sends within a second, on whichever connection, arrives in part;
   * then that connection dies. With nothing sent in that second nothing is cut.
   */
  cutMidFrame(): void
  /** The next `count` requests that `match` reach the server, but their answers are lost with the connection. */
  loseAnswers(match: RequestMatcher, count: number): void
  close(): Promise<void>
}

export async function startFaultProxy(initial: ProxyTarget): Promise<FaultProxy> {
  let target = initial
  const links = new Set<Link>()
  const stats: FaultProxyStats = { connections: 0, requests: {}, lost: {}, drops: 0, cuts: 0, lostAnswers: 0, stalls: 0 }
  const keyOf = (head: string) => head.split(/[?\s]/, 2).join(' ')
  const losses: { match: RequestMatcher; left: number }[] = []
  /** A cut asked for waits this long for a chunk to cut. */
  const CUT_WAIT_MS = 1000
  let cutUntil = 0
  let stalledUntil = 0
  let stallTimer: ReturnType<typeof setTimeout> | null = null

  const stalled = () => Date.now() < stalledUntil

  function kill(link: Link) {
    link.client.destroy()
    link.upstream.destroy()
    links.delete(link)
  }

  function hold(link: Link) {
    link.client.pause()
    link.upstream.pause()
  }

  function release(link: Link) {
    link.client.resume()
    link.upstream.resume()
  }

  function claimLoss(head: string): boolean {
    const loss = losses.find((l) => l.left > 0 && l.match(head))
    if (!loss) return false
    loss.left--
    return true
  }

  const server = net.createServer((client) => {
    stats.connections++
    const upstream = net.connect(target.port, target.host)
    const link: Link = { client, upstream, head: '', headRead: false, loseAnswer: false, cut: false }
    links.add(link)
    client.setNoDelay(true)
    upstream.setNoDelay(true)
    if (stalled()) hold(link)

    client.on('data', (chunk: Buffer) => {
      if (!link.headRead) {
        link.head += chunk.toString('latin1', 0, Math.min(chunk.length, HEAD_BYTES - link.head.length))
        // The request line is known once the first line is in.
        if (link.head.includes('\r\n') || link.head.length >= HEAD_BYTES) {
          link.headRead = true
          link.loseAnswer = claimLoss(link.head)
          const key = keyOf(link.head)
          stats.requests[key] = (stats.requests[key] ?? 0) + 1
        }
      }
      upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      if (link.cut) return
      if (link.loseAnswer) {
        stats.lostAnswers++
        const key = keyOf(link.head)
        stats.lost[key] = (stats.lost[key] ?? 0) + 1
        kill(link)
        return
      }
      if (Date.now() < cutUntil) {
        cutUntil = 0
        stats.cuts++
        link.cut = true
        client.write(chunk.subarray(0, Math.max(1, Math.floor(chunk.length / 2))), () => kill(link))
        return
      }
      client.write(chunk)
    })
    const end = () => kill(link)
    client.on('error', end)
    upstream.on('error', end)
    client.on('close', end)
    upstream.on('close', end)
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as net.AddressInfo).port

  return {
    port,
    stats,
    retarget(next) {
      target = next
    },
    dropAll() {
      stats.drops += links.size
      for (const link of [...links]) kill(link)
    },
    stall(ms) {
      stats.stalls++
      stalledUntil = Math.max(stalledUntil, Date.now() + ms)
      for (const link of links) hold(link)
      if (stallTimer) clearTimeout(stallTimer)
      stallTimer = setTimeout(() => {
        stallTimer = null
        for (const link of links) release(link)
      }, stalledUntil - Date.now())
    },
    cutMidFrame() {
      cutUntil = Date.now() + CUT_WAIT_MS
    },
    loseAnswers(match, count) {
      losses.push({ match, left: count })
    },
    async close() {
      if (stallTimer) clearTimeout(stallTimer)
      for (const link of [...links]) kill(link)
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}
