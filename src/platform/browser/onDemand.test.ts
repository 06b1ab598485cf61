import { describe, expect, it, vi } from 'vitest'
import type { AudioRecorder, Feedback, WebView } from '../index'
import { deferFeedback, deferRecorder, deferWebView, onDemand } from './onDemand'

/** A load the test settles by hand. */
function gate<T>() {
  // A promise runs its executor at once, so `settle` is already assigned when the return spreads
  // it; the `!` tells the compiler so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

function recordingFeedback(calls: string[]): Feedback {
  return {
    showToast: (o) => calls.push(`toast ${o.title}`),
    hideToast: () => calls.push('hide toast'),
    showLoading: (t) => calls.push(`loading ${t}`),
    hideLoading: () => calls.push('hide loading'),
    showModal: async (o) => (calls.push(`modal ${o.title}`), { confirm: true, cancel: false }),
  }
}

describe('platform parts loaded on first use', () => {
  it('keeps the order of calls made while loading, then calls straight through', async () => {
    const calls: string[] = []
    const load = gate<Feedback>()
    const feedback = deferFeedback(onDemand(() => load.promise))
    feedback.showLoading('加载中')
    feedback.hideLoading()
    const answer = feedback.showModal({ title: '提示' })
    feedback.showToast({ title: '已保存' })
    expect(calls).toEqual([])
    load.resolve(recordingFeedback(calls))
    // The toast was queued on the same load promise right after the dialog, so it has run by the
    // time the dialog's answer arrives.
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(calls).toEqual(['loading 加载中', 'hide loading', 'modal 提示', 'toast 已保存'])
    // No await here: once loaded, `use` calls the part synchronously, so the very next line can
    // check the result.
    feedback.hideToast()
    expect(calls.at(-1)).toBe('hide toast')
  })

  it('loads again after a failed load, and a dialog that cannot load rejects', async () => {
    const calls: string[] = []
    // The first load rejects and later ones resolve. `onDemand` drops its pending promise on
    // failure, so the second dialog loads anew: two loads, but one dialog shown.
    const load = vi.fn<() => Promise<Feedback>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(recordingFeedback(calls))
    const feedback = deferFeedback(onDemand(load))
    await expect(feedback.showModal({ title: '提示' })).rejects.toThrow('offline')
    await feedback.showModal({ title: '再试' })
    expect(load).toHaveBeenCalledTimes(2)
    expect(calls).toEqual(['modal 再试'])
  })

  it('hands a recorder its listeners and commands in order, and reports a recorder that cannot load', async () => {
    const calls: string[] = []
    const real: AudioRecorder = {
      start: (o) => calls.push(`start ${o?.format}`),
      stop: () => calls.push('stop'),
      onStart: () => calls.push('onStart'),
      onStop: () => calls.push('onStop'),
      onError: () => calls.push('onError'),
    }
    const recorder = deferRecorder(() => Promise.resolve(real))
    recorder.onStop(() => {})
    recorder.onError(() => {})
    recorder.start({ format: 'mp3' })
    recorder.stop()
    await vi.waitFor(() => expect(calls).toEqual(['onStop', 'onError', 'start mp3', 'stop']))

    const failed = deferRecorder(() => Promise.reject(new Error('no chunk')))
    const errors: unknown[] = []
    failed.onError((e) => errors.push(e))
    failed.start()
    await vi.waitFor(() => expect(errors).toEqual([new Error('no chunk')]))
  })

  it('never connects a frame whose connection was removed before the code came', async () => {
    const load = gate<WebView>()
    const connect = vi.fn((_frame: object) => () => {})
    const webView = deferWebView(onDemand(() => load.promise))
    const [gone, kept] = [{ frame: 'gone' }, { frame: 'kept' }]
    const remove = webView.connect(gone, { onMessage: () => {} })
    webView.connect(kept, { onMessage: () => {} })
    // Removing before the load only sets a flag; the queued connect reads it and skips this frame.
    remove()
    load.resolve({ connect })
    await vi.waitFor(() => expect(connect).toHaveBeenCalled())
    expect(connect.mock.calls.map(([frame]) => frame)).toEqual([kept])
  })
})
