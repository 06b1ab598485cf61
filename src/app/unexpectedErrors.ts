// Errors nobody expected: a programming fault inside a view, a callback or a promise nobody
// awaited. Expected failures (a refused or failed backend or chat call, a navigation the page
// stack refused) have been shown or absorbed where they happened and stay quiet; anything else is
// logged in full, and where it broke something the user did, the user is told it did not work.
import type { Feedback } from '../platform'
import { BackendError } from '../backend/errors'
import { ChatError } from '../chat/errors'
import { NavigationError } from '../platform/failures'

export const UNEXPECTED_ERROR_TEXT = '操作失败，请重试'

/** A failure that was already handled where it happened (its message shown, or nothing lost). */
export function isExpectedFailure(error: unknown): boolean {
  return error instanceof BackendError || error instanceof ChatError || error instanceof NavigationError
}

export interface UnexpectedErrorSink {
  log(message: string, error: unknown): void
  feedback: Pick<Feedback, 'showToast'>
}

export function createUnexpectedErrorReporter(sink: UnexpectedErrorSink) {
  return {
    /** From Vue: `info` names where it happened; in an event handler it was the user's own action. */
    fromView(error: unknown, info: string): void {
      if (isExpectedFailure(error)) return
      sink.log(`Unexpected error (${info})`, error)
      if (/event handler/.test(info)) sink.feedback.showToast({ title: UNEXPECTED_ERROR_TEXT, icon: 'none' })
    },
    /** A promise nobody awaited rejected. */
    fromRejection(reason: unknown): boolean {
      if (isExpectedFailure(reason)) return true
      sink.log('Unhandled rejection', reason)
      return false
    },
  }
}
