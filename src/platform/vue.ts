// How a page's Vue view reaches its own page handle, and how an overlay takes the back action.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { PageHandle, PageStack } from './index'

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page-handle')
export const PAGE_STACK: InjectionKey<PageStack> = Symbol('page-stack')

/** What the platform tells of the connection: that it has come back. */
export interface ConnectionEvents {
  /** Whether the device is online now, as far as it knows. */
  online(): boolean
  /** Calls `listener` each time the device is online again. Returns the remover. */
  onOnline(listener: () => void): () => void
  /** Calls `listener` each time the device loses its connection. Returns the remover. */
  onOffline(listener: () => void): () => void
}
export const CONNECTION: InjectionKey<ConnectionEvents> = Symbol('connection')

export function usePageHandle(): PageHandle {
  const handle = inject(PAGE_HANDLE, null)
  if (!handle) throw new Error('usePageHandle() called outside a page')
  return handle
}

/**
 * While `isOpen()` holds, the system back action (the browser's or the phone's back) calls
 * `close` instead of leaving the page: a sheet, popup or dialog closes before any page step.
 * It belongs to the page it is drawn on: while another page covers that one, back is the top's.
 * Outside a page host (a test mounting a piece alone) it does nothing.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const pages = inject(PAGE_STACK, null)
  const owner = inject(PAGE_HANDLE, null)
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !remove && pages) {
        remove = pages.interceptBack(() => {
          remove = null
          close()
        }, owner?.entry.id)
      } else if (!open) release()
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(release)
}

/**
 * A view that shows a failure recovers by itself, as if the user had tapped "重新加载": while
 * `failed()` holds, `recover` runs when the connection comes back, and when the page that shows
 * the view is shown again after the device was offline meanwhile. A failure of another kind (a
 * refused sign-in, a server error) is not asked again by a mere showing: that would only meet the
 * same answer, or put the login page straight back on top. Outside a page host it only waits for
 * the user.
 */
export function useRecovery(failed: () => boolean, recover: () => void): void {
  const connection = inject(CONNECTION, null)
  const pages = inject(PAGE_STACK, null)
  const owner = inject(PAGE_HANDLE, null)
  // The device was offline at some time while the view has shown its failure.
  let offlineSeen = false
  watch(
    failed,
    (now) => {
      offlineSeen = now && !!connection && !connection.online()
    },
    { immediate: true },
  )
  // After the next render: a model that reloads by itself on being shown has then left its
  // failure already, and is not asked twice.
  const run = () =>
    void nextTick(() => {
      if (!failed()) return
      offlineSeen = false
      recover()
    })
  const removers: (() => void)[] = []
  if (connection) {
    removers.push(connection.onOnline(run))
    removers.push(
      connection.onOffline(() => {
        if (failed()) offlineSeen = true
      }),
    )
  }
  if (pages && owner && connection) {
    removers.push(
      pages.onPageShow((entry) => {
        if (entry.id === owner.entry.id && offlineSeen && connection.online()) run()
      }),
    )
  }
  if (getCurrentInstance()) onBeforeUnmount(() => removers.splice(0).forEach((remove) => remove()))
}
