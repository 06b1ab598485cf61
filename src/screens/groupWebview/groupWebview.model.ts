// The chat server's own web chat for one group, shown in an embedded frame in place of the
// app's chat screen. The credentials travel in the address, each value encoded so that an "&"
// or "#" in a password cannot cut or extend the query; only the web chat's own frame may close
// the page.
import { reactive } from 'vue'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { createFrameClose } from '../webview/frameClose'
import { asksToClose, deliveryHead, originOf, sentFrom } from '../webview/webviewRules'

export { CLOSE_DELAY_MS } from '../webview/frameClose'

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
  let disconnect: (() => void) | null = null

  const isTop = () => platform.pages.pages().at(-1)?.id === ctx.page.entry.id
  const closing = createFrameClose(platform.pages, isTop)

  function applyTitle(title: string) {
    state.title = title
    // A covered page takes its title when shown again.
    if (shown && isTop()) platform.pages.setTitle(title)
  }

  function onMessage(data: unknown, origin: string) {
    if (!left && sentFrom(origin, chatOrigin) && asksToClose(deliveryHead(data))) closing.request()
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
      closing.stop()
      release()
    },
  }
}

export type GroupWebviewPage = ReturnType<typeof createGroupWebviewPage>
