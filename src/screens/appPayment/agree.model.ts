// The volunteer service's agreement page: the service's agreement web page for one product.
import { reactive } from 'vue'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { stepBack } from '../webview/webview.model'
import { frameAddress, type FrameShows } from '../webview/webviewRules'

export const AGREEMENT_PATH = '/m/#/wish/agree'

/** The agreement's address: `uuid` is the buyer's token. */
export function agreementAddress(webOrigin: string, token: string, cardId: string): string {
  const origin = webOrigin.replace(/\/+$/, '')
  return `${origin}${AGREEMENT_PATH}?uuid=${encodeURIComponent(token)}&cardId=${encodeURIComponent(cardId)}`
}

export function createAgreePage(ctx: PageContext) {
  const state = reactive({ wide: ctx.wide, shows: 'nothing' as FrameShows, src: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const token = queryValue(query, 'token')
      const cardId = queryValue(query, 'cardId')
      if (!token || !cardId) return
      // The origin is a setting: it loads only as a web page, as every framed address does.
      const address = frameAddress(agreementAddress(ctx.settings.volunteerWebOrigin, token, cardId))
      state.shows = address.shows
      state.src = address.src
    },
    goBack: () => stepBack(ctx.platform.pages),
  }
}

export type AgreePage = ReturnType<typeof createAgreePage>
