// How a page's Vue view reaches its own page handle.
import { inject, type InjectionKey } from 'vue'
import type { PageHandle } from './index'

export const PAGE_HANDLE: InjectionKey<PageHandle> = Symbol('page-handle')

export function usePageHandle(): PageHandle {
  const handle = inject(PAGE_HANDLE, null)
  if (!handle) throw new Error('usePageHandle() called outside a page')
  return handle
}
