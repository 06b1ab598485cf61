// "收藏": the artworks the user has liked, by content tab, side-bar category and (on "省际交流")
// switch tab, page by page, with hearts that withdraw or renew a like, and the full picture.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, ModuleMenu } from '../../backend/api'
import { createMediaOpener } from '../../content/mediaOpening'
import { listOf, listView, type ListStatus, type ListView } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { loadWhole } from '../../content/wholeList'
import type { PageContext } from '../context'
import {
  COLLECT_TABS,
  SWITCH_TAB_INDEX,
  awaitsChild,
  chooseTab,
  foldsOn,
  initialCollectSelection,
  queryOf,
  tapChild,
  tapEntry,
  tapSwitchTab,
  type CollectChange,
  type CollectChild,
  type CollectEntry,
  type CollectSwitchTab,
} from './collectSelection'
import { createLikedList, LIBRARY_PAGE_SIZE, likedListPaging } from './likedList'
import { ignoreNavigationFailure } from '../../platform/failures'

/** Stands in for the cards, where there are none, while an entry with children waits for a child to be tapped. */
export const CHOOSE_CHILD_TEXT = '请选择分类'

export function createCollectPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    selection: initialCollectSelection(),
    menu: [] as ModuleMenu[],
    menuStatus: 'idle' as ListStatus,
    /** Counts the lists started anew, so that the view starts each at its top. */
    listing: 0,
  })
  // The cards shown belong to the last query listed: while an entry waits for a child, its
  // next pages and the refresh after a like still ask for those cards, not for the new entry.
  let listed = queryOf(state.selection)
  const liked = createLikedList({
    api,
    toast: (text, icon) => nav.toast(text, icon),
    fetch: (pageNum) => api.collectArtworkList({ ...listed, pageNum, pageSize: LIBRARY_PAGE_SIZE }).then((answer) => answer.data),
  })
  const { list } = liked
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })

  function listFromStart() {
    listed = queryOf(state.selection)
    state.listing++
    liked.loadFromStart()
  }

  // An entry waiting for a child keeps the cards shown until a child's list replaces them.
  function apply(change: CollectChange) {
    state.selection = change.selection
    if (change.load) listFromStart()
    else if (change.selection.sideBar.length === 0) {
      state.listing++
      liked.clear()
    }
  }

  function loadMenu() {
    loadWhole(
      state,
      'menuStatus',
      () => api.moduleMenuAll(),
      (answer) => {
        state.menu = listOf<ModuleMenu>(answer.data)
        apply(chooseTab(state.selection, state.menu, state.selection.tabIndex))
      },
    )
  }

  /** What stands in the content area: the menu's state first, then the list's. */
  const contentView = computed<ListView | 'choose'>(() => {
    if (state.menuStatus !== 'ready') return state.menuStatus === 'failed' ? 'error' : 'loading'
    if (state.selection.sideBar.length === 0) return 'empty'
    if (awaitsChild(state.selection) && list.state.rows.length === 0) return 'choose'
    return listView(list.state.status, list.state.rows.length)
  })

  return {
    state,
    list: list.state,
    tabs: COLLECT_TABS,
    assets: ctx.settings.assets,
    contentView,
    /** Fold marks and children: tabs 0 and 2 only. */
    folding: computed(() => foldsOn(state.selection.tabIndex)),
    showsSwitchTabs: computed(() => state.selection.tabIndex === SWITCH_TAB_INDEX && state.selection.switchTabs.length > 0),

    /** The menu once, when the screen opens; showing it again changes nothing. */
    onLoad() {
      loadMenu()
    },
    ...likedListPaging(liked, { ready: () => state.menuStatus === 'ready', load: loadMenu }),
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },

    clickTab(code: string) {
      const tab = COLLECT_TABS.find((t) => t.code === code)
      if (!tab || state.menuStatus !== 'ready') return
      apply(chooseTab(state.selection, state.menu, tab.index))
    },
    clickSideBar(entry: CollectEntry) {
      apply(tapEntry(state.selection, entry))
    },
    clickChildType(child: CollectChild) {
      state.selection = tapChild(state.selection, child)
      listFromStart()
    },
    swtichTab(tab: CollectSwitchTab) {
      state.selection = tapSwitchTab(state.selection, tab)
      listFromStart()
    },
    isSelectedEntry: (entry: CollectEntry) => entry.code === state.selection.selectedCode,

    isLikeBtn: liked.isLikeBtn,
    openPicture(card: ArtworkRecord) {
      void media.openPicture(card.mediaUrl)
    },
    thumb(card: ArtworkRecord): string {
      return getAdaptiveOssUrl(card.mediaUrl, state.wide)
    },
  }
}

export type CollectPage = ReturnType<typeof createCollectPage>
