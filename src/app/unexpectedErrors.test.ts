/*
 * Checks the reporter's two entry points, one for errors raised in views and one for rejected
 * promises, against a stubbed log and toast. Expected failures must leave both stubs untouched.
 * Other errors must reach the log, with a toast only when the view's info text names an event
 * handler.
 */
import { describe, expect, it, vi } from 'vitest'
import { BackendError } from '../backend/errors'
import { ChatError } from '../chat/errors'
import { createUnexpectedErrorReporter, UNEXPECTED_ERROR_TEXT } from './unexpectedErrors'

function reporter() {
  const log = vi.fn()
  const showToast = vi.fn()
  return { log, showToast, report: createUnexpectedErrorReporter({ log, feedback: { showToast } }) }
}

describe('unexpected errors', () => {
  it.each([
    ['a refused backend call', new BackendError('envelope', '无权限', 403)],
    ['a failed chat call', new ChatError('transport', '网络异常', true)],
  ])('leaves %s alone: it was shown where it happened', (_, error) => {
    const { log, showToast, report } = reporter()
    report.fromView(error, 'component event handler')
    // True tells the caller the rejection needs no more reporting; start.ts then calls
    // preventDefault on the event.
    expect(report.fromRejection(error)).toBe(true)
    expect(log).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('logs a fault in a tap handler and tells the user the action did not work', () => {
    const { log, showToast, report } = reporter()
    const fault = new TypeError("Cannot read properties of undefined (reading 'id')")
    report.fromView(fault, 'component event handler')
    expect(log).toHaveBeenCalledWith(expect.stringContaining('component event handler'), fault)
    expect(showToast).toHaveBeenCalledWith({ title: UNEXPECTED_ERROR_TEXT, icon: 'none' })
  })

  it('logs a fault while drawing or in an unawaited promise without a toast', () => {
    const { log, showToast, report } = reporter()
    report.fromView(new Error('render'), 'render function')
    expect(report.fromRejection(new Error('late'))).toBe(false)
    // One call comes from each entry point; "render function" does not match /event handler/, so
    // fromView skips the toast.
    expect(log).toHaveBeenCalledTimes(2)
    expect(showToast).not.toHaveBeenCalled()
  })
})
