// The chat server's own web chat for one group, shown in an embedded frame in place of the
// app's chat screen. The credentials travel in the address, each value encoded so that an "&"
// or "#" in a password cannot cut or extend the query; only the web chat's own frame may close
// the page.
import { reactive } from 'vue'
import { isRecord } from '../../frame/userStore'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { CLOSE_DELAY_MS } from '../webview/webview.model'
import { originOf } from '../webview/webviewRules'

export { CLOSE_DELAY_MS }

/** The web chat of a group at the chat origin, signed in with the given chat account. */
export function webChatAddress(imOrigin: string, userName: string, password: string, groupId: string): string {
  const enc = encodeURIComponent
  return (
    `${imOrigin.replace(/\/+$/, '')}/#/pages/chat/chat-box?chatIdx=0` +
    `&username=${enc(userName)}&password=${enc(password)}&groupId=${enc(groupId)}`
  )
}

export function createGroupWebviewPage(ctx: PageContext) {
  const { platform, settings } = ctx
  const state = reactive({ src: '', title: '' })
  const chatOrigin = originOf(settings.IM_ORIGIN)
  let shown = false
  let left = false
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let disconnect: (() => void) | null = null

  const isTop = () => platform.pages.pages().at(-1)?.id === ctx.page.entry.id

  function applyTitle(title: string) {
    state.title = title
    // A covered page takes its title when shown again.
    if (shown && isTop()) platform.pages.setTitle(title)
  }

  function onMessage(data: unknown, origin: string) {
    if (left || chatOrigin === null || origin !== chatOrigin) return
    const first = Array.isArray(data) ? data[0] : data
    if (!isRecord(first) || first.name !== 'close' || closeTimer !== undefined) return
    closeTimer = setTimeout(() => {
      // Never step back from a page the user opened on top in the meantime.
      if (!left && isTop()) void platform.pages.back(1).catch(() => {})
    }, CLOSE_DELAY_MS)
  }

  function release() {
    disconnect?.()
    disconnect = null
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      const title = queryValue(query, 'title')
      if (title) applyTitle(title)
      state.src = webChatAddress(
        settings.IM_ORIGIN,
        queryValue(query, 'userName'),
        queryValue(query, 'password'),
        queryValue(query, 'groupId'),
      )
    },
    onShow() {
      shown = true
      if (state.title) platform.pages.setTitle(state.title)
    },
    onHide() {
      shown = false
    },
    /** The view hands over its embedded frame; the returned function lets it go. */
    attachFrame(frame: object): () => void {
      release()
      if (left) return () => {}
      const own = platform.webView.connect(frame, {
        onMessage,
        onTitle: (title) => {
          if (!left && title) applyTitle(title)
        },
      })
      disconnect = own
      return () => {
        if (disconnect === own) release()
      }
    },
    onUnload() {
      left = true
      clearTimeout(closeTimer)
      release()
    },
  }
}

export type GroupWebviewPage = ReturnType<typeof createGroupWebviewPage>
