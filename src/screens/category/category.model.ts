// The "名师示范" tab: the master demonstration videos by category. A top bar of the module's
// categories, a side bar of the chosen one's sub-categories, a paged list of video cards with
// hearts, and the selection kept while a video plays so that coming back finds it again.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, Id, SubCategory, VerticalCategory } from '../../backend/api'
import { createMediaOpener } from '../../content/mediaOpening'
import { createPagedList } from '../../content/pagedList'
import { listView, type ListStatus } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { createWholeLoader, recordsOf } from '../../content/wholeList'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { findSnapshotSelection, readSnapshot, SNAPSHOT_KEY, sideEntriesOf, writeSnapshot } from './categorySnapshot'
import { rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const MASTER_MODULE = 'master_works'
export const MASTER_PAGE_SIZE = 10
/** Ends the list when its next page failed (drawn by the list state). */
export { MORE_FAILED_TEXT } from '../../ui/listState'

/** A like as the server reports it; anything but a plain yes is no like. */
export function likedOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** An answered row as a card, carrying the like state the answer gives it. */
function toArtwork(row: unknown): ArtworkRecord | null {
  if (!isRecord(row)) return null
  return { ...(row as unknown as ArtworkRecord), liked: likedOf(row.liked) }
}

/** A bar entry's label: its name, then its description in brackets when it has one. */
export function topLabel(entry: { name?: unknown; description?: unknown }): string {
  const name = entry.name === null || entry.name === undefined ? '' : String(entry.name)
  const description = typeof entry.description === 'string' ? entry.description.trim() : ''
  return description ? `${name}（${description}）` : name
}

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

export function createCategoryPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    topBar: [] as VerticalCategory[],
    sideBar: [] as SubCategory[],
    /** The selected top entry: code and id. */
    topBarVal: '',
    topBarIdVal: '' as Id,
    /** The selected side entry: code, id and name. */
    sideBarVal: '',
    sideBarIdVal: '' as Id,
    selectSideName: '',
    /** The menu-request flag: set while the module tree is being asked for. */
    menuLoading: false,
    menuStatus: 'idle' as ListStatus,
  })
  // Each change of selection counts, so that a like answered after the user moved on does not
  // reload the list of the new choice.
  let selectionVersion = 0

  const list = createPagedList<ArtworkRecord>({
    pageSize: MASTER_PAGE_SIZE,
    fetch: (pageNum) =>
      api
        .artworkList({ moduleCode: MASTER_MODULE, verticalCategoryId: state.sideBarIdVal, pageNum, pageSize: MASTER_PAGE_SIZE })
        .then((answer) => answer.data),
    toRow: toArtwork,
  })
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })

  const menuView = computed(() => listView(state.menuStatus, state.topBar.length))

  function select(top: VerticalCategory, side: SubCategory) {
    selectionVersion++
    state.topBarVal = idText(top.code)
    state.topBarIdVal = top.id
    state.sideBar = sideEntriesOf(top)
    state.sideBarVal = idText(side.code)
    state.sideBarIdVal = side.id
    state.selectSideName = idText(side.name)
  }

  /** Page 1 of the selected side entry, the old cards gone at once. */
  function loadFromStart() {
    list.reset()
    void list.load(1)
  }

  function chooseTop(top: VerticalCategory) {
    select(top, sideEntriesOf(top)[0])
    loadFromStart()
  }

  /**
   * `applyCategorySnapshotFromStorage`: brings back the selection stored when a video opened.
   * True when it applied. The key is removed whenever it was looked at with a menu present.
   */
  function applyCategorySnapshotFromStorage(): boolean {
    const snapshot = readSnapshot(platform.storage)
    if (!snapshot || state.topBar.length === 0) return false
    platform.storage.remove(SNAPSHOT_KEY)
    const found = findSnapshotSelection(state.topBar, snapshot)
    // A snapshot whose entries are gone changes nothing, rather than half a selection.
    if (!found) return false
    select(found.top, found.side)
    loadFromStart()
    return true
  }

  const menu = createWholeLoader(state, 'menuStatus')

  /** `moduleMenuData`: the module tree, asked for once at a time. */
  function moduleMenuData() {
    if (state.menuLoading) return
    state.menuLoading = true
    // On a failure the client has shown why; the error state offers "重新加载", and the next showing asks again.
    void menu
      .load(
        () => api.moduleMenu({ moduleCode: MASTER_MODULE, dimensionType: 'vertical' }),
        (answer) => {
          state.topBar = recordsOf<VerticalCategory>(answer.data)
          if (state.topBar.length === 0) return
          if (!applyCategorySnapshotFromStorage()) chooseTop(state.topBar[0])
        },
      )
      .finally(() => {
        state.menuLoading = false
      })
  }

  return {
    state,
    list: list.state,
    menuView,
    listView: list.view,
    assets: ctx.settings.assets,
    onLoad() {
      moduleMenuData()
    },
    onShow() {
      platform.pages.showTabBar()
      if (state.topBar.length > 0) applyCategorySnapshotFromStorage()
      // Not again with a token the backend has refused: it would reopen the login page.
      else if (!ctx.client.tokenRefused()) moduleMenuData()
    },
    onReachBottom() {
      list.loadMore()
    },
    moduleMenuData,
    applyCategorySnapshotFromStorage,
    /** `clickTopSideBar`: the entry and the first of its side entries. */
    clickTopSideBar(top: VerticalCategory) {
      chooseTop(top)
    },
    /** `clickSideBar`: page 1 of the entry. */
    clickSideBar(side: SubCategory) {
      const top = state.topBar.find((t) => t.id === state.topBarIdVal)
      if (!top) return
      select(top, side)
      loadFromStart()
    },
    loadMore() {
      list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
    /** "重新加载" of the list's error state. */
    reload() {
      void list.load()
    },
    /**
     * `isLikeBtn`: the heart flips at once; the backend flips the like too, so a refused or lost
     * request flips the heart back. A like that went through reloads the page reached, which
     * brings the server's like states.
     */
    isLikeBtn(item: ArtworkRecord) {
      const version = selectionVersion
      item.liked = !item.liked
      api.userLike({ targetId: item.id, targetType: 'artwork' }).then(
        (answer) => {
          if (answer.msg) nav.toast(answer.msg, 'success')
          if (version === selectionVersion) void list.load(list.state.pageNum)
        },
        (error: unknown) => {
          item.liked = !item.liked
          rethrowUnexpected(error, BackendError)
        },
      )
    },
    /** A tap on a card's picture: the video by the switch, the selection kept for coming back. */
    clickVideo(item: ArtworkRecord) {
      void media.openVideo({ url: item.mediaUrl, cover: item.videoCoverUrl }, () =>
        writeSnapshot(platform.storage, {
          topBarVal: state.topBarVal,
          topBarIdVal: idText(state.topBarIdVal),
          sideBarVal: state.sideBarVal,
          sideBarIdVal: idText(state.sideBarIdVal),
          selectSideName: state.selectSideName,
        }),
      )
    },
    coverOf(item: ArtworkRecord): string {
      return getAdaptiveOssUrl(item.videoCoverUrl, state.wide)
    },
    topLabel,
    isTopSelected: (top: VerticalCategory) => idText(top.id) === idText(state.topBarIdVal),
    isSideSelected: (side: SubCategory) => idText(side.id) === idText(state.sideBarIdVal),
  }
}

export type CategoryPage = ReturnType<typeof createCategoryPage>
