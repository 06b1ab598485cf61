// The navigation and message utilities every page may call.
import type { ModalOptions, Platform, ToastIcon } from '../platform'
import { ignoreNavigationFailure } from '../platform/failures'

/** The named modes; any other text opens the page on top (`string & {}` keeps the names visible to the type checker). */
export type RouterMode = 'redirect' | 'relaunch' | 'tab' | 'back' | (string & {})

export type ModalAnswer = '点击确定' | 'error'

/** Exactly 11 digits, the first "1", the second 3 to 9. */
export function phoneCheck(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)
}

/** The first three characters, "****", then everything from the eighth character on. */
export function telephoneitem(phone: unknown): string {
  if (phone === null || phone === undefined || phone === '') return ''
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

/**
 * A query value decoded, as an opened page reads what its opener encoded; a value that is not
 * valid URL encoding is kept as written, and a missing one is empty.
 */
export function queryValue(query: Record<string, string> | undefined, key: string): string {
  const raw = query?.[key]
  if (raw === undefined || raw === null) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    // decodeURIComponent fails only one way: text that is not URL encoding
    return raw
  }
}

export function createNavigation(platform: Platform) {
  const { pages, feedback } = platform

  /** Navigation failures (an unknown route, say) leave the current page; they are not thrown. */
  const ignore = ignoreNavigationFailure

  function router(route: string, mode?: RouterMode, count?: number): Promise<void> {
    switch (mode) {
      case 'redirect':
        return ignore(pages.redirect(route))
      case 'relaunch':
        return ignore(pages.relaunch(route))
      case 'tab':
        return ignore(pages.switchTab(route))
      case 'back': {
        if (count !== 1) return ignore(pages.back(count ?? 1))
        const open = pages.pages()
        if (open.length < 2) return Promise.resolve()
        // A page opened twice in a row is left in one step.
        const same = open[open.length - 1].route === open[open.length - 2].route
        return ignore(pages.back(same ? 2 : 1))
      }
      default:
        return ignore(pages.open(route))
    }
  }

  function toast(text: string, icon: ToastIcon = 'none'): void {
    feedback.showToast({ title: text, icon })
  }

  /** Completes with "点击确定" on confirm and "error" otherwise; never fails. */
  async function Modal(title: string, content: string, options: ModalOptions = {}): Promise<ModalAnswer> {
    try {
      const result = await feedback.showModal({ ...options, title, content })
      return result.confirm ? '点击确定' : 'error'
    } catch {
      // Callers rely on an answer: a dialog that could not be shown, or went without one, is "error".
      return 'error'
    }
  }

  return { router, toast, Modal }
}

export type Navigation = ReturnType<typeof createNavigation>
