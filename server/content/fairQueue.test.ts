/*
 * Checks the queue's turn order and its two limits, using tasks that finish only when the test
 * opens their gate. Start order is read from a shared log, and refusals from the rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { FairQueue, QueueFull } from './fairQueue.js'

/** A task that finishes when told, recording when it started. */
function gate(log: string[], name: string) {
  let open!: () => void
  const done = new Promise<void>((resolve) => (open = resolve))
  return {
    task: () => {
      log.push(name)
      return done
    },
    open,
  }
}

describe('fair picture work', () => {
  it('runs a few at once and gives each freed slot to the next client in turn', async () => {
    const queue = new FairQueue(1, 10, 100)
    const log: string[] = []
    const gates = ['a1', 'a2', 'a3', 'b1', 'c1'].map((name) => ({ name, ...gate(log, name) }))
    // With one slot, a1 starts and the rest wait as a: a2, a3; b: b1; c: c1. After a2 starts,
    // client a goes behind c, so a3 comes last.
    const runs = gates.map((g) => queue.run(g.name[0], g.task))
    for (const g of gates) {
      // Lets pending promise callbacks run, so the freed slot is handed on before the next gate
      // opens.
      await new Promise((resolve) => setImmediate(resolve))
      g.open()
    }
    await Promise.all(runs)
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3'])
  })

  it.each([
    ['one client’s share', new FairQueue(1, 2, 100), ['a', 'a', 'a']],
    ['the whole queue', new FairQueue(1, 10, 2), ['a', 'b', 'c']],
  ])('turns a task away at once beyond %s', async (_case, queue, clients) => {
    const blocker = gate([], 'x')
    // Client z holds the only slot, so the clients under test have to wait.
    const running = queue.run('z', blocker.task)
    const waiting = clients.slice(0, 2).map((client) => queue.run(client, async () => undefined))
    await expect(queue.run(clients[2], async () => undefined)).rejects.toBeInstanceOf(QueueFull)
    blocker.open()
    await Promise.all([running, ...waiting])
    expect(queue.size).toEqual({ running: 0, waiting: 0 })
  })
})
