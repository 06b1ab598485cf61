// A popup's one request at a time: a second tap while one is out sends nothing. A failure has
// been shown by the client already, so it only ends as "nothing came back".
import { BackendError } from '../../backend/errors'
import { rethrowUnexpected } from '../../platform/failures'

/** Runs `call` unless `state.sending`; its answer, or undefined when skipped or failed. */
export async function sendOnce<T>(state: { sending: boolean }, call: () => Promise<T>): Promise<T | undefined> {
  if (state.sending) return undefined
  state.sending = true
  try {
    return await call()
  } catch (error) {
    rethrowUnexpected(error, BackendError)
    return undefined
  } finally {
    state.sending = false
  }
}
