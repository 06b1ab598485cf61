// "我的课程": the master-demonstration videos the user has liked, by category of "master_works",
// page by page, with hearts and the video opened by the video switch. Every showing starts over
// from the first category, as coming back from a video does.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, Id, VerticalCategory } from '../../backend/api'
import { createMediaOpener } from '../../content/mediaOpening'
import { listView, type ListStatus, type ListView } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { createWholeLoader, verticalCategories } from '../../content/wholeList'
import type { PageContext } from '../context'
import { createLikedList, LIBRARY_PAGE_SIZE, likedListPaging } from './likedList'
import { ignoreNavigationFailure } from '../../platform/failures'

export const COURSE_MODULE = 'master_works'

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

export function createMyCoursePage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    categories: [] as VerticalCategory[],
    /** The selected category: code and id. */
    sideBarVal: '',
    sideBarIdVal: '' as Id,
    menuStatus: 'idle' as ListStatus,
  })
  const liked = createLikedList({
    api,
    toast: (text, icon) => nav.toast(text, icon),
    fetch: (pageNum) =>
      api
        .collectArtworkList({ moduleCode: COURSE_MODULE, verticalCategoryId: state.sideBarIdVal, pageNum, pageSize: LIBRARY_PAGE_SIZE })
        .then((answer) => answer.data),
  })
  const { list } = liked
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })
  const menu = createWholeLoader(state, 'menuStatus', { whileLoading: 'latest' })

  function choose(category: VerticalCategory) {
    state.sideBarVal = idText(category.code)
    state.sideBarIdVal = category.id
    liked.loadFromStart()
  }

  function loadMenu() {
    void menu.load(
      () => verticalCategories(api, COURSE_MODULE),
      (categories) => {
        state.categories = categories
        if (state.categories[0]) choose(state.categories[0])
        else liked.clear()
      },
    )
  }

  const contentView = computed<ListView>(() => {
    if (state.menuStatus === 'failed' && state.categories.length === 0) return 'error'
    if (state.menuStatus === 'ready' && state.categories.length === 0) return 'empty'
    return listView(list.state.status, list.state.rows.length)
  })

  return {
    state,
    list: list.state,
    assets: ctx.settings.assets,
    contentView,
    /**
     * Each showing, the first too: categories and list afresh from page 1 of the first category.
     * This is a pushed page: the tab bar stays hidden.
     */
    onShow() {
      // Not again with a token the backend has refused: it would reopen the login page.
      if (state.menuStatus !== 'idle' && ctx.client.tokenRefused()) return
      loadMenu()
    },
    ...likedListPaging(liked, { ready: () => state.menuStatus === 'ready', load: loadMenu }),
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    /** A category choice: its page 1. */
    clickCategory(category: VerticalCategory) {
      choose(category)
    },
    isLikeBtn: liked.isLikeBtn,
    /** The video by the switch: the preview while videos may play in the app, else the cover in the web view. */
    openVideo(card: ArtworkRecord) {
      void media.openVideo({ url: card.mediaUrl, cover: card.videoCoverUrl })
    },
    cover(card: ArtworkRecord): string {
      return getAdaptiveOssUrl(card.videoCoverUrl, state.wide)
    },
  }
}

export type MyCoursePage = ReturnType<typeof createMyCoursePage>
