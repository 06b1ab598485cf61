/*
 * Checks the queue that limits how many password hashes run at once, first alone and then behind
 * the sign-in endpoint. Held tasks, which finish only when the test says so, occupy slots for as
 * long as needed, so full and freed states are reached without timing guesses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_BODIES, startHarness, type Harness } from '../testing/harness.js'
import { HashQueue, passwordHashing } from './passwords.js'

/** A task that runs until the test lets it finish. */
function heldTask() {
  // The promise runs its callback at once, so `finish` is set before it is returned.
  let finish!: () => void
  const done = new Promise<void>((resolve) => (finish = resolve))
  const started = { value: false }
  // `started` flips when the queue calls the task, which tells a waiting task from a running one.
  return { started, finish, task: () => ((started.value = true), done) }
}

describe('the hashing queue', () => {
  it('runs up to its concurrency, queues up to its length in order, and refuses the rest at once', async () => {
    const queue = new HashQueue(1, 1)
    const [first, second] = [heldTask(), heldTask()]
    const running = queue.run(first.task)
    const waiting = queue.run(second.task)
    // With one slot and one waiting place, the third task has nowhere to go.
    await expect(queue.run(async () => 'third')).rejects.toMatchObject({ code: 503, message: '请稍后再试' })
    expect([first.started.value, second.started.value]).toEqual([true, false])

    first.finish()
    await running
    // Polled, because the next task need not have started at the moment `running` settles.
    await expect.poll(() => second.started.value).toBe(true)
    expect(queue.size).toEqual({ running: 1, waiting: 0 })
    second.finish()
    await waiting
    expect(queue.size).toEqual({ running: 0, waiting: 0 })
    expect(await queue.run(async () => 'later')).toBe('later')
  })

  it('lets a task that must not be refused wait beyond the queue', async () => {
    const queue = new HashQueue(1, 0)
    const first = heldTask()
    const running = queue.run(first.task)
    // The second argument lifts the length limit: one task waits although the queue length is 0.
    const waiting = queue.run(async () => 'waited', true)
    expect(queue.size).toEqual({ running: 1, waiting: 1 })
    first.finish()
    await running
    expect(await waiting).toBe('waited')
  })

  it('frees the slot of a task that failed', async () => {
    const queue = new HashQueue(1, 0)
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await queue.run(async () => 1)).toBe(1)
  })
})

describe('sign-in while hashing is full', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ hashConcurrency: 1, hashQueueLength: 1 })
  })
  afterAll(() => h.close())

  it('turns the sign-in away quickly, keeps answering other calls, and signs in once there is room', async () => {
    // Signed in before the queue is filled, since this sign-in needs hashing too.
    const { token } = await h.signIn('student')
    const held = [heldTask(), heldTask()]
    // Two held tasks take the single slot and the single waiting place of the shared queue that
    // sign-in uses.
    const occupying = held.map((t) => passwordHashing.run(t.task))
    const { path, body } = DEMO_BODIES.teacher
    expect(await h.post(path, body)).toEqual({ code: 503, msg: '请稍后再试', data: null })
    // A call that needs no hashing still succeeds while the queue is full.
    expect((await h.post('/app/common/myInfo', {}, { token })).code).toBe(200)

    held.forEach((t) => t.finish())
    await Promise.all(occupying)
    expect((await h.post(path, body)).code).toBe(200)
  })
})
