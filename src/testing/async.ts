// Waiting in tests: the answers a test releases, and the promise work they set off.
import { vi } from 'vitest'

/** Lets every pending answer and its follow-ups run, under fake timers (nothing scheduled later fires). */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** A promise the test settles itself: an answer that arrives when the case says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}
