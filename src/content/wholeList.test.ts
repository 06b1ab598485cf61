/*
 * Checks how a whole list's loader moves its status and rows when answers arrive late, fail or
 * overlap. Each request hands out a deferred answer kept in order of asking, so a test settles
 * them in whichever order it needs and then looks at the state. Loads are awaited after their
 * answer is settled, because the status changes only in the promise callbacks.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { BackendError } from '../backend/errors'
import { deferred } from '../testing/async'
import type { ListStatus } from './paging'
import { createWholeLoader, loadWhole } from './wholeList'

function scripted(whileLoading?: 'skip' | 'latest') {
  const state = reactive({ status: 'idle' as ListStatus, rows: [] as string[] })
  // Without an argument the options stay undefined, so the loader's own default, "skip", is what
  // gets tested.
  const loader = createWholeLoader(state, 'status', whileLoading && { whileLoading })
  const answers: ReturnType<typeof deferred<string[]>>[] = []
  const load = () =>
    loader.load(
      () => {
        const answer = deferred<string[]>()
        answers.push(answer)
        return answer.promise
      },
      (rows) => (state.rows = rows),
    )
  return { state, loader, answers, load }
}

describe('a whole list', () => {
  it('takes only the newest answer when a new choice asks again', async () => {
    const { state, answers, load } = scripted('latest')
    const older = load()
    const newer = load()
    // The newer request is answered first; the older answer then arrives last and would overwrite
    // the rows if it were not dropped.
    answers[1].resolve(['new'])
    await newer
    answers[0].resolve(['old'])
    await older
    expect([state.status, state.rows]).toEqual(['ready', ['new']])
  })

  it('keeps the running request when asked again while it runs, by default', async () => {
    const { state, answers, load } = scripted()
    const running = load()
    // This resolves at once, without an answer, because a skipped load sends no request; waiting
    // for one here would hang.
    await load()
    expect(answers).toHaveLength(1)
    answers[0].resolve(['a'])
    await running
    expect(state.rows).toEqual(['a'])
  })

  it('ends a backend failure in the failed state with the rows kept, and ignores an older one', async () => {
    const { state, answers, load } = scripted('latest')
    state.rows = ['kept']
    const older = load()
    const newer = load()
    answers[0].reject(new BackendError('transport', '网络异常'))
    await older
    // The older failure is an expected one, so its load resolves quietly, and the status still
    // belongs to the newer request.
    expect(state.status).toBe('loading')
    answers[1].reject(new BackendError('envelope', '服务异常', 500))
    await newer
    expect([state.status, state.rows]).toEqual(['failed', ['kept']])
  })

  it('throws a fault in reading the answer on, and shows the list as failed rather than empty', async () => {
    const state = reactive({ status: 'idle' as ListStatus })
    const fault = new TypeError('bad record')
    await expect(
      createWholeLoader(state, 'status').load(
        async () => ({}),
        () => {
          throw fault
        },
      ),
    ).rejects.toBe(fault)
    // The status was already "ready" when the reader threw, so it has to be turned back to
    // "failed".
    expect(state.status).toBe('failed')
    state.status = 'idle'
    // Here the request itself rejects with an unexpected fault, which takes the other path to the
    // same result: failed state, fault thrown on.
    const failed = createWholeLoader(state, 'status').load(
      () => Promise.reject(fault),
      () => {},
    )
    await expect(failed).rejects.toBe(fault)
    expect(state.status).toBe('failed')
  })

  it('drops the answer on its way once the screen has moved on', async () => {
    const { state, loader, answers, load } = scripted('latest')
    const running = load()
    // Dropping takes a new request number, so the answer settled below no longer counts as the
    // newest.
    loader.drop()
    answers[0].resolve(['late'])
    await running
    expect(state.rows).toEqual([])
  })

  it('asks for nothing while the status says a request is running', () => {
    const state = reactive({ status: 'loading' as ListStatus })
    let asked = 0
    loadWhole(
      state,
      'status',
      async () => void asked++,
      () => {},
    )
    // No waiting is needed: the status is checked before the request function would be called, all
    // in the same synchronous run.
    expect(asked).toBe(0)
  })
})
