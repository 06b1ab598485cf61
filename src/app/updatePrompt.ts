// A new build deployed while the app runs: its service worker waits until the user agrees, so
// no page changes its code under them mid-task. The user is asked once; on "刷新" the waiting
// worker takes over and the page loads again on the new build.
import type { Feedback } from '../platform'

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_CONTENT = '新版本已准备好，刷新后即可使用。'
export const UPDATE_CONFIRM = '刷新'
export const UPDATE_CANCEL = '稍后'

/** The service worker registration, as far as updates go. */
export interface UpdateSource {
  /** Calls `listener` each time a new worker is installed and waiting. */
  onWaiting(listener: () => void): void
  /** Calls `listener` once the waiting worker has taken control of the page. */
  onControlling(listener: () => void): void
  /** Tells the waiting worker to take over. */
  activateWaiting(): void
}

export function offerUpdates(source: UpdateSource, feedback: Pick<Feedback, 'showModal'>, reload: () => void): void {
  let asking = false
  let accepted = false
  source.onControlling(() => {
    if (accepted) reload()
  })
  source.onWaiting(() => {
    if (asking || accepted) return
    asking = true
    feedback
      .showModal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, confirmText: UPDATE_CONFIRM, cancelText: UPDATE_CANCEL })
      .then(({ confirm }) => {
        asking = false
        if (!confirm) return
        accepted = true
        source.activateWaiting()
      })
      // No dialog, no update: the new build takes over on the next start.
      .catch(() => (asking = false))
  })
}
