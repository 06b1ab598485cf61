// Lists that come whole in one answer (a menu, the subjects, the works of a subject, a school's
// record): a status beside the rows, the newest answer only, and the records read tolerantly.
import type { Api, ModuleCode, VerticalCategory } from '../backend/api'
import { isRecord } from '../frame/userStore'
import { BackendError } from '../backend/errors'
import { rethrowUnexpected, type ExpectedFailure } from '../platform/failures'
import { createLatestOnly, listOf, type ListStatus } from './paging'

/** The records of a list answer; anything that is not a record is dropped. */
export const recordsOf = <T>(data: unknown): T[] => listOf<unknown>(data).filter(isRecord) as unknown as T[]

export interface WholeLoaderOptions {
  /**
   * A load asked for while one runs: "skip" keeps the one running (a menu asked for again on a
   * show), "latest" sends anew and drops the older answer (a list whose choice has changed).
   * Default "skip".
   */
  whileLoading?: 'skip' | 'latest'
  /**
   * The failures that were shown where they happened and end in the "failed" state; any other
   * (a fault in reading the answer, say) is thrown on after the state is set. Default: a BackendError.
   */
  expected?: readonly ExpectedFailure[]
}

/**
 * The loading of one whole list: `state[key]` goes to "loading", then to "ready" before
 * `answered` takes the answer (what it selects may look at the status), or to "failed": the
 * client has shown why, and the error state offers "重新加载". Only the newest request's answer
 * or failure counts.
 */
export function createWholeLoader<K extends string>(state: { [P in K]: ListStatus }, key: K, options: WholeLoaderOptions = {}) {
  const { whileLoading = 'skip', expected = [BackendError] } = options
  const requests = createLatestOnly()
  let running = false
  return {
    /** Resolves once the answer is taken or the failure noted; rejects only on an unexpected failure. */
    load<A>(request: () => Promise<A>, answered: (answer: A) => void): Promise<void> {
      if (running && whileLoading === 'skip') return Promise.resolve()
      const isLatest = requests.next()
      running = true
      state[key] = 'loading'
      return request().then(
        (answer) => {
          if (!isLatest()) return
          running = false
          state[key] = 'ready'
          try {
            answered(answer)
          } catch (fault) {
            // Half-read rows must not pass for the whole list.
            state[key] = 'failed'
            throw fault
          }
        },
        (error: unknown) => {
          if (isLatest()) {
            running = false
            state[key] = 'failed'
          }
          rethrowUnexpected(error, ...expected)
        },
      )
    },
    /** The answer on its way is dropped (the screen moved on or closed); the status stays. */
    drop(): void {
      requests.next()
      running = false
    },
  }
}

/**
 * A whole list asked for unless a request for it is running, as `createWholeLoader` with
 * "skip": for lists asked for again on a show, whose answer does not depend on a choice.
 */
export function loadWhole<K extends string, A>(
  state: { [P in K]: ListStatus },
  key: K,
  request: () => Promise<A>,
  answered: (answer: A) => void,
): void {
  if (state[key] === 'loading') return
  void createWholeLoader(state, key).load(request, answered)
}

/** The vertical categories of a module's menu, records only. */
export function verticalCategories(api: Pick<Api, 'moduleMenu'>, moduleCode: ModuleCode): Promise<VerticalCategory[]> {
  return api.moduleMenu({ moduleCode, dimensionType: 'vertical' }).then((answer) => recordsOf<VerticalCategory>(answer.data))
}
