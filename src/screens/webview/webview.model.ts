// The web view page: one web page (or a bare picture) inside the app. The page's title comes
// from the query and then from the loaded page where the platform can read it; the shown page
// may close the web view, and the volunteer service's pages may open a page of the app.
import { reactive } from 'vue'
import type { PageStack } from '../../platform'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import type { PageContext } from '../context'
import { createFramePage } from './framePage'
import {
  appRouteUrl,
  asksToClose,
  deliveryHead,
  deliveryObjects,
  frameAddress,
  isPictureAddress,
  originOf,
  sentFrom,
  type FrameShows,
} from './webviewRules'
import { ignoreNavigationFailure } from '../../platform/failures'

export { CLOSE_DELAY_MS } from './framePage'
export const REFUSED_ADDRESS_TEXT = '该地址无法在应用内打开'
/** The title of a bare picture opened without one: a picture reports no title of its own. */
export const PICTURE_TITLE = '图片'
/** A page that keeps posting must not grow the list without end; the newest are kept. */
export const MESSAGE_LIST_LIMIT = 100

/** Back one page; a page left alone on the stack goes to the home tab instead. */
export function stepBack(pages: PageStack): void {
  void ignoreNavigationFailure(pages.pages().length > 1 ? pages.back(1) : pages.switchTab(ROUTE.home))
}

export function createWebviewPage(ctx: PageContext) {
  const { platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    shows: 'nothing' as FrameShows,
    src: '',
    title: '',
  })
  // Every object the shown page posted, oldest first; a posted list counts as its objects.
  const messages: unknown[] = []
  const volunteerOrigin = originOf(settings.volunteerWebOrigin)

  /** Opens a page of the app for a page of the volunteer service; anything else is ignored. */
  function navigateTo(url: unknown, origin: string) {
    if (!sentFrom(origin, volunteerOrigin)) return
    const target = appRouteUrl(url)
    // The page stack keeps the query (and the buyer's token in it) to itself: the address bar
    // mirrors only the route.
    if (target) void ignoreNavigationFailure(platform.pages.open(target))
  }

  const frame = createFramePage(ctx, state, (data, origin) => {
    messages.push(...deliveryObjects(data))
    if (messages.length > MESSAGE_LIST_LIMIT) messages.splice(0, messages.length - MESSAGE_LIST_LIMIT)
    // Any page shown may close the web view; only the volunteer service opens pages of the app.
    const head = deliveryHead(data)
    if (asksToClose(head)) frame.requestClose()
    else if (head?.type === 'navigateTo') navigateTo(head.url, origin)
  })

  return {
    state,
    get messages(): readonly unknown[] {
      return messages
    },
    onLoad(query: Record<string, string>) {
      const title = queryValue(query, 'title')
      const address = frameAddress(queryValue(query, 'src'))
      const picture = address.shows === 'page' && isPictureAddress(address.src)
      state.shows = picture ? 'picture' : address.shows
      state.src = address.src
      if (title || picture) frame.applyTitle(title || PICTURE_TITLE)
    },
    onShow: frame.onShow,
    onHide: frame.onHide,
    attachFrame: frame.attachFrame,
    /** The way out of the refused state. */
    goBack: () => stepBack(platform.pages),
    onUnload: frame.onUnload,
  }
}

export type WebviewPage = ReturnType<typeof createWebviewPage>
