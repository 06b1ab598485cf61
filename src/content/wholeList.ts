// Lists that come whole in one answer (a menu, the subjects, the banners): one request at a time,
// a status beside the rows, and the records of the answer read tolerantly.
import type { Api, ModuleCode, VerticalCategory } from '../backend/api'
import { isRecord } from '../frame/userStore'
import { listOf, type ListStatus } from './paging'

/** The records of a list answer; anything that is not a record is dropped. */
export const recordsOf = <T>(data: unknown): T[] => listOf<unknown>(data).filter(isRecord) as unknown as T[]

/**
 * Asks for a whole list unless a request for it is running: `state[key]` goes to "loading", then
 * to "ready" before `answered` takes the answer (what it selects may look at the status), or to
 * "failed": the client has shown why, and the error state offers "重新加载".
 */
export function loadWhole<K extends string, A>(
  state: { [P in K]: ListStatus },
  key: K,
  request: () => Promise<A>,
  answered: (answer: A) => void,
): void {
  if (state[key] === 'loading') return
  state[key] = 'loading'
  request()
    .then((answer) => {
      state[key] = 'ready'
      answered(answer)
    })
    .catch(() => {
      state[key] = 'failed'
    })
}

/** The vertical categories of a module's menu, records only. */
export function verticalCategories(api: Pick<Api, 'moduleMenu'>, moduleCode: ModuleCode): Promise<VerticalCategory[]> {
  return api.moduleMenu({ moduleCode, dimensionType: 'vertical' }).then((answer) => recordsOf<VerticalCategory>(answer.data))
}
