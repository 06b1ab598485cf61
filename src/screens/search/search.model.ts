// The search results: artworks of the four content modules whose code matches the search
// text, paged, with their own search field; a result opens its picture or video.
import { reactive, watch } from 'vue'
import type { ArtworkRecord } from '../../backend/api'
import { createMediaOpener } from '../../content/mediaOpening'
import { createPagedList } from '../../content/pagedList'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { queryValue } from '../../frame/navigation'
import type { PageContext } from '../context'
import { INITIAL_LIST_HEIGHT, isKeptResult, isVideoResult, listHeightFor, moduleLabel } from './searchRules'
import { ignoreNavigationFailure } from '../../platform/failures'

export const SEARCH_PAGE_SIZE = 10
export const SEARCH_EMPTY_TEXT = '请输入作品代码'
/** Wait before an empty search goes back. */
export const EMPTY_BACK_DELAY_MS = 1500

export function createSearchResultPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    /** The field's text, as typed. */
    keyword: '',
    /** The trimmed text the list shows results for; further pages ask for the same. */
    searched: '',
    listHeight: INITIAL_LIST_HEIGHT,
    /** Grows each time a fetch ends: the view measures the list again. */
    measureTick: 0,
    /** Grows with each new search: the view scrolls the list back to its top. */
    scrollTick: 0,
  })
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })

  // The total counts the server's matches before the filter, so a page may bring fewer than ten
  // cards while further pages still follow.
  const list = createPagedList<ArtworkRecord>({
    pageSize: SEARCH_PAGE_SIZE,
    fetch: (pageNum) =>
      api.artworkList({ moduleCode: 'all', name: state.searched, pageNum, pageSize: SEARCH_PAGE_SIZE }).then((answer) => answer.data),
    toRow: (row) => (isKeptResult(row) ? row : null),
  })

  // Each fetch that ends, either way, has the view measure the list again.
  watch(
    () => list.state.loading,
    (loading, was) => {
      if (was && !loading) state.measureTick++
    },
    { flush: 'sync' },
  )

  /** A new search: its page 1, the cards of the text searched before gone at once. */
  function fetchFirst() {
    list.reset()
    void list.load(1)
  }

  function search(): boolean {
    const name = state.keyword.trim()
    if (!name) {
      nav.toast(SEARCH_EMPTY_TEXT)
      return false
    }
    state.searched = name
    state.scrollTick++
    fetchFirst()
    return true
  }

  /** `loadMore`: the view saw the end of the list (or a list shorter than its area). */
  function loadMore() {
    list.loadMore()
  }

  return {
    state,
    list: list.state,
    /** What the list draws: a skeleton while the first fetch runs, an error, "暂无数据", the cards. */
    view: list.view,

    onLoad(query: Record<string, string>) {
      state.keyword = queryValue(query, 'keyword')
      if (search()) return
      backTimer = setTimeout(() => {
        backTimer = undefined
        ignoreNavigationFailure(platform.pages.back())
      }, EMPTY_BACK_DELAY_MS)
    },
    onUnload() {
      clearTimeout(backTimer)
      backTimer = undefined
    },
    onReachBottom() {
      loadMore()
    },

    /** `doSearch`, on the keyboard's confirm in the field. */
    doSearch() {
      search()
    },
    loadMore,
    retryMore() {
      list.retryMore()
    },
    reload() {
      if (state.searched) void list.load(1)
    },
    /** The room measured for the list under the search bar. */
    onListHeight(available: number) {
      state.listHeight = listHeightFor(available)
    },

    label: moduleLabel,
    isVideo: isVideoResult,
    /** A resized copy: the cover of a video, the picture itself otherwise. */
    thumbOf(artwork: ArtworkRecord): string {
      return getAdaptiveOssUrl(isVideoResult(artwork) ? artwork.videoCoverUrl : artwork.mediaUrl, state.wide)
    },
    open(artwork: ArtworkRecord) {
      if (!isVideoResult(artwork)) return void media.openPicture(artwork.mediaUrl)
      // With videos switched off the web view shows the cover, or the video's address without one.
      const cover = artwork.videoCoverUrl?.trim() ? artwork.videoCoverUrl : ''
      void media.openVideo({ url: artwork.mediaUrl, cover: artwork.videoCoverUrl, fallback: cover || artwork.mediaUrl })
    },
  }
}

export type SearchResultPage = ReturnType<typeof createSearchResultPage>
