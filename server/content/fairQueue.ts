// Picture work shared fairly between clients: at most `concurrency` tasks run at once, and when
// a slot frees up it goes to the next client in turn, not to whoever queued the most. A client
// with `perClient` tasks waiting, or a full queue, is turned away at once.

export class QueueFull extends Error {
  constructor() {
    super('busy')
    this.name = 'QueueFull'
  }
}

export class FairQueue {
  private running = 0
  private waitingTotal = 0
  /** Clients in turn order (a Map keeps insertion order), each with its waiting tasks. */
  private readonly waiting = new Map<string, (() => void)[]>()

  constructor(
    private readonly concurrency: number,
    private readonly perClient: number,
    private readonly total: number,
  ) {}

  get size(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingTotal }
  }

  async run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      const mine = this.waiting.get(client) ?? []
      if (mine.length >= this.perClient || this.waitingTotal >= this.total) throw new QueueFull()
      await new Promise<void>((resolve) => {
        mine.push(resolve)
        this.waiting.set(client, mine)
        this.waitingTotal++
      })
    } else {
      this.running++
    }
    try {
      return await task()
    } finally {
      this.next()
    }
  }

  /** Hands the freed slot to the first client in turn, who then goes to the back. */
  private next(): void {
    const first = this.waiting.entries().next()
    if (first.done) {
      this.running--
      return
    }
    const [client, tasks] = first.value
    const wake = tasks.shift()!
    this.waitingTotal--
    this.waiting.delete(client)
    if (tasks.length > 0) this.waiting.set(client, tasks)
    wake()
  }
}
