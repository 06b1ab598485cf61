// The chat server's own web chat for one group, shown in an embedded frame in place of the
// app's chat screen. The credentials travel in the address, each value encoded so that an "&"
// or "#" in a password cannot cut or extend the query; only the web chat's own frame may close
// the page.
import { reactive } from 'vue'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { createFramePage } from '../webview/framePage'
import { asksToClose, deliveryHead, originOf, sentFrom } from '../webview/webviewRules'

export { CLOSE_DELAY_MS } from '../webview/framePage'

/** The web chat of a group at the chat origin, signed in with the given chat account. */
export function webChatAddress(imOrigin: string, userName: string, password: string, groupId: string): string {
  const enc = encodeURIComponent
  return (
    `${imOrigin.replace(/\/+$/, '')}/#/pages/chat/chat-box?chatIdx=0` +
    `&username=${enc(userName)}&password=${enc(password)}&groupId=${enc(groupId)}`
  )
}

export function createGroupWebviewPage(ctx: PageContext) {
  const { settings } = ctx
  const state = reactive({ src: '', title: '' })
  const chatOrigin = originOf(settings.IM_ORIGIN)
  const frame = createFramePage(ctx, state, (data, origin) => {
    if (sentFrom(origin, chatOrigin) && asksToClose(deliveryHead(data))) frame.requestClose()
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      const title = queryValue(query, 'title')
      if (title) frame.applyTitle(title)
      state.src = webChatAddress(
        settings.IM_ORIGIN,
        queryValue(query, 'userName'),
        queryValue(query, 'password'),
        queryValue(query, 'groupId'),
      )
    },
    onShow: frame.onShow,
    onHide: frame.onHide,
    attachFrame: frame.attachFrame,
    onUnload: frame.onUnload,
  }
}

export type GroupWebviewPage = ReturnType<typeof createGroupWebviewPage>
