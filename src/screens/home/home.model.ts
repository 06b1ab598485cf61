// The home tab: search, banners, the six content tabs with their side bars and switch tabs, the
// cards of each tab with likes, the volunteer products and the textbook order popup.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, Banner, ModuleMenu, Subject, TextbookItem, VolunteerProduct } from '../../backend/api'
import { createMediaOpener, INVALID_MEDIA_TEXT } from '../../content/mediaOpening'
import { createPagedList, type PageAnswer } from '../../content/pagedList'
import { listOf, listView, placeholderOf, type ListStatus, type ListView } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { loadWhole } from '../../content/wholeList'
import { ROUTE } from '../../frame/routes'
import { readUserRecord } from '../../frame/userStore'
import { isEmptyId } from '../../frame/userRecord'
import { createOrderPopup } from '../../pay/orderPopup'
import type { PageContext } from '../context'
import { CONTENT_TABS, TAB, TAB_BAR_PARAMS_KEY, cardKindOf, contentTabOf, type ContentTabCode } from './contentTabs'
import { bannerPicture, fetchListPage, HOME_PAGE_SIZE, isBanner } from './opening'
import { mergeLikes, pageOfIndex, type Likeable } from './likes'
import {
  clickChildType as childRule,
  clickSideBar as sideBarRule,
  clickTab as tabRule,
  initialSelection,
  listRequest,
  swtichTab as switchRule,
  switchTabStyle,
  withSubjects,
  type SideChild,
  type SideEntry,
  type SwitchTab,
} from './selection'
import { absorb, rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export const SEARCH_EMPTY_TEXT = '请输入作品代码'
export const NO_SCHOOL_CODE_TEXT = '未获取到机构代码'
export const NO_USER_ID_TEXT = '未获取到用户ID'
export const VOLUNTEER_TITLE = '志愿填报'
/** The volunteer service's product index, under its web origin. */
export const VOLUNTEER_PRODUCT_PATH = '/m/#/product/productIndex'

export type HomeCard = ArtworkRecord | TextbookItem | VolunteerProduct

/** The web view page showing `address`, without a title. */
export function webviewUrl(address: string): string {
  return `${ROUTE.webview}?src=${encodeURIComponent(address)}`
}

const cardOf = (row: unknown): HomeCard | null => (typeof row === 'object' && row !== null ? (row as HomeCard) : null)

export function createHomePage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const storage = platform.storage

  const state = reactive({
    wide: ctx.wide,
    selection: initialSelection(),
    menu: [] as ModuleMenu[],
    menuStatus: 'idle' as ListStatus,
    banners: [] as Banner[],
    bannerStatus: 'idle' as ListStatus,
    searchText: '',
    schoolCode: '',
    /** Grows each time the content area is to scroll back to its top. */
    scrollTick: 0,
    /** The textbook whose "立即购买" was tapped last. */
    selectedBook: null as TextbookItem | null,
    /** The subjects of "LYGFXSZP" did not come: the list cannot be asked for. */
    subjectsFailed: false,
  })
  let schoolRunning = false
  /** Counts the choices, so an answer for a choice the user has left is not applied. */
  let choice = 0
  /** Ids of the cards whose like request is on its way. */
  const liking = new Set<string>()

  const popup = createOrderPopup(ctx, '3')
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })

  /** `artworkListData`: a page of the selected tab; nothing to ask for is an empty page. */
  function fetchPage(pageNum: number): Promise<PageAnswer | null> {
    const request = listRequest(state.selection, pageNum, HOME_PAGE_SIZE)
    return request ? fetchListPage(api, request) : Promise.resolve(null)
  }

  const list = createPagedList<HomeCard>({ pageSize: HOME_PAGE_SIZE, fetch: fetchPage, toRow: cardOf })

  /** A new choice: its page 1, the cards of the previous one gone at once. */
  function loadFromStart() {
    choice++
    state.subjectsFailed = false
    list.reset()
    void list.load(1)
  }

  /** Every tab but the volunteer products lists by the categories of the module menu. */
  const needsMenu = (tabIndex = state.selection.tabIndex) => tabIndex !== TAB.volunteer

  const scrollToTop = () => void state.scrollTick++

  /** A tab choice: its side bar and switch tabs, then one list request. */
  function applyTab(tabIndex: number, tabCode: ContentTabCode) {
    scrollToTop()
    if (needsMenu(tabIndex) && state.menuStatus !== 'ready') {
      // Without the menu there is no category to ask for; the list follows when it arrives.
      state.selection = { ...state.selection, tabIndex, tabCode }
      choice++
      state.subjectsFailed = false
      list.reset()
      return
    }
    const params = storage.get(TAB_BAR_PARAMS_KEY) !== undefined
    const chosen = tabRule(state.selection, state.menu, tabIndex, tabCode, params)
    state.selection = chosen.selection
    if (chosen.consumedTabBarParams) storage.remove(TAB_BAR_PARAMS_KEY)
    loadFromStart()
  }

  function loadBanners() {
    loadWhole(
      state,
      'bannerStatus',
      () => api.messageList(),
      (answer) => {
        state.banners = listOf<Banner>(answer.data).filter(isBanner)
      },
    )
  }

  function loadMenu() {
    loadWhole(
      state,
      'menuStatus',
      () => api.moduleMenuAll(),
      (answer) => {
        state.menu = listOf<ModuleMenu>(answer.data)
        const { tabIndex, tabCode } = state.selection
        applyTab(tabIndex, tabCode)
      },
    )
  }

  function loadSchool() {
    const { schoolId } = readUserRecord(storage)
    if (schoolRunning || state.schoolCode || isEmptyId(schoolId)) return
    schoolRunning = true
    api
      .schoolInfo({ schoolId: schoolId! })
      .then((answer) => {
        state.schoolCode = String(answer.data?.schoolCode ?? '')
      }, absorb(BackendError)) // asked again at the next show
      .finally(() => {
        schoolRunning = false
      })
  }

  /** The opening, and what of it is still missing each time the screen is shown. */
  function open() {
    if (state.banners.length === 0) loadBanners()
    if (state.menuStatus === 'idle' || state.menuStatus === 'failed') loadMenu()
    loadSchool()
  }

  /** "LYGFXSZP": the subjects become the switch tabs, the first is chosen, then one list request. */
  function loadSubjectsThenList() {
    const mine = ++choice
    list.reset()
    state.subjectsFailed = false
    api.subjectList().then(
      (answer) => {
        if (mine !== choice) return
        state.selection = withSubjects(state.selection, listOf<Subject>(answer.data))
        loadFromStart()
      },
      (error: unknown) => {
        if (mine === choice) state.subjectsFailed = true
        rethrowUnexpected(error, BackendError)
      },
    )
  }

  const contentView = computed<ListView>(() => {
    if (needsMenu() && state.menuStatus === 'failed') return 'error'
    if (needsMenu() && state.menuStatus !== 'ready') return 'loading'
    if (state.subjectsFailed) return 'error'
    return listView(list.state.status, list.state.rows.length)
  })

  /**
   * The page that holds a liked card, asked for again; only its like states are taken over, so
   * the cards beyond page 1 stay as they are and nothing is appended twice.
   */
  function refreshLikes(pageNum: number) {
    const mine = choice
    fetchPage(pageNum).then((data) => {
      if (mine === choice) mergeLikes(list.state.rows as Likeable[], listOf(data?.rows), liking)
    }, absorb(BackendError)) // the like stands; the cards keep their old states
  }

  function isVideoTab() {
    return state.selection.tabIndex === TAB.masterWorks
  }

  return {
    state,
    list: list.state,
    popup,
    tabs: CONTENT_TABS,
    assets: settings.assets,
    /** What the content area draws: a skeleton, an error with "重新加载", "暂无数据" or the cards. */
    contentView,
    /** What stands in for the cards; the textbook tab has no empty-state view, so none when empty. */
    placeholder: computed(() => placeholderOf(contentView.value, state.selection.tabIndex !== TAB.textbooks)),
    cardKind: computed(() => cardKindOf(state.selection.tabIndex)),
    switchStyle: computed(() => switchTabStyle(state.selection)),

    onLoad() {
      open()
      // The search results keep their own field and list frame offline only if their code is here.
      platform.pages.prefetch(ROUTE.searchResult)
    },
    onShow() {
      platform.pages.showTabBar()
      if (storage.get(TAB_BAR_PARAMS_KEY) !== undefined) {
        const tab = CONTENT_TABS[TAB.masterWorks]
        applyTab(tab.index, tab.code)
      }
      // The opening runs once; a showing only asks again for what did not arrive, unless the
      // backend has refused the very token that would ask.
      if (ctx.client.tokenRefused()) return
      if (state.banners.length === 0 || state.menuStatus === 'failed' || !state.schoolCode) open()
    },
    onHide() {
      popup.onHide()
    },
    onUnload() {
      popup.dispose()
    },
    onReachBottom() {
      list.loadMore()
    },

    /** `clickTab`, by the tab's code as the tab strip reports it. */
    clickTab(code: string) {
      const tab = contentTabOf(code)
      if (tab) applyTab(tab.index, tab.code)
    },
    clickSideBar(entry: SideEntry) {
      const tap = sideBarRule(state.selection, entry.code)
      state.selection = tap.selection
      if (tap.needsSubjects) loadSubjectsThenList()
      else if (tap.load) loadFromStart()
      if (tap.scrollToTop) scrollToTop()
    },
    clickChildType(child: SideChild) {
      state.selection = childRule(state.selection, child)
      loadFromStart()
      scrollToTop()
    },
    swtichTab(tab: SwitchTab) {
      state.selection = switchRule(state.selection, tab)
      loadFromStart()
      scrollToTop()
    },
    /** `loadMore`: the view saw the end of the content area (or a list shorter than it). */
    loadMore() {
      list.loadMore()
    },
    retryMore() {
      list.retryMore()
    },
    /** "重新加载" of the error state: whatever failed is asked for again. */
    reload() {
      if (needsMenu() && state.menuStatus !== 'ready') return loadMenu()
      if (state.subjectsFailed) return loadSubjectsThenList()
      void list.load(1)
    },

    /** The cards of the tab shown, by kind: the list holds one kind at a time. */
    artworks: computed(() =>
      ['artwork', 'video'].includes(cardKindOf(state.selection.tabIndex)) ? (list.state.rows as ArtworkRecord[]) : [],
    ),
    books: computed(() => (state.selection.tabIndex === TAB.textbooks ? (list.state.rows as TextbookItem[]) : [])),
    products: computed(() => (state.selection.tabIndex === TAB.volunteer ? (list.state.rows as VolunteerProduct[]) : [])),

    /** Card pictures are resized copies, wider on a tablet; a video card shows its cover. */
    artworkThumb(card: ArtworkRecord): string {
      return getAdaptiveOssUrl(isVideoTab() ? card.videoCoverUrl : card.mediaUrl, state.wide)
    },
    bookThumb(book: TextbookItem): string {
      return getAdaptiveOssUrl(book.coverUrl, state.wide)
    },
    productThumb(product: VolunteerProduct): string {
      return getAdaptiveOssUrl(product.picUrl, state.wide)
    },
    bannerOf: bannerPicture,
    openArtwork(card: ArtworkRecord) {
      // With videos switched off the cover stands in for the video, as on the other content screens.
      if (isVideoTab()) void media.openVideo({ url: card.mediaUrl, cover: card.videoCoverUrl })
      else void media.openPicture(card.mediaUrl)
    },
    openBook(book: TextbookItem) {
      void nav.router(`${ROUTE.bookDetail}?id=${book.id}`)
    },
    buyBook(book: TextbookItem) {
      state.selectedBook = book
      popup.open()
    },

    /**
     * `isLikeBtn`: the heart shows `liked` at once and the toggle goes to the server; a failure
     * puts the heart back. Taps on a heart whose request is on its way are ignored, so the heart
     * and the server never disagree.
     */
    isLikeBtn(card: Likeable, index: number, liked: boolean, isTextbook: boolean) {
      const key = String(card.id)
      if (liking.has(key)) return
      const before = card.liked
      card.liked = liked
      liking.add(key)
      api.userLike({ targetId: card.id, targetType: isTextbook ? 'textbooks' : 'artwork' }).then(
        (answer) => {
          liking.delete(key)
          if (answer.msg) nav.toast(answer.msg, 'success')
          refreshLikes(pageOfIndex(index, HOME_PAGE_SIZE))
        },
        (error: unknown) => {
          liking.delete(key)
          card.liked = before
          rethrowUnexpected(error, BackendError)
        },
      )
    },

    /**
     * `handleClickBanner`: an official-account article by its `url`, anything else by its `file`,
     * under the banner's title where it has one. A banner without an address says so, as a card does.
     */
    handleClickBanner(banner: Banner) {
      const address = (banner.type === '公众号' ? banner.url : banner.file) ?? ''
      if (String(address).trim() === '') return nav.toast(INVALID_MEDIA_TEXT)
      const title = typeof banner.title === 'string' ? banner.title.trim() : ''
      void nav.router(webviewUrl(String(address)) + (title ? `&title=${encodeURIComponent(title)}` : ''))
    },
    /** `handleSearch`, on the keyboard's confirm. */
    handleSearch() {
      const keyword = state.searchText.trim()
      if (!keyword) return nav.toast(SEARCH_EMPTY_TEXT)
      void nav.router(`${ROUTE.searchResult}?keyword=${encodeURIComponent(keyword)}`)
    },
    /** `jumpZytb`: the volunteer service's product index for this user and school. */
    jumpZytb() {
      if (!state.schoolCode) return nav.toast(NO_SCHOOL_CODE_TEXT)
      const { id } = readUserRecord(storage)
      if (isEmptyId(id)) return nav.toast(NO_USER_ID_TEXT)
      const origin = settings.volunteerWebOrigin.replace(/\/+$/, '')
      const query = [
        `uuid=${encodeURIComponent(String(id))}`,
        `channel=${encodeURIComponent(settings.volunteerChannel)}`,
        `agent=${encodeURIComponent(state.schoolCode)}`,
      ]
      const src = `${origin}${VOLUNTEER_PRODUCT_PATH}?${query.join('&')}`
      void nav.router(`${webviewUrl(src)}&title=${VOLUNTEER_TITLE}`)
    },
  }
}

export type HomePage = ReturnType<typeof createHomePage>
