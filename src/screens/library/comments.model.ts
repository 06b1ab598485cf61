// "专家点评卷面": the case artworks of the expert module, category by category (one page of up
// to 999), the upload of a picture for expert analysis, and below the cards the analysis of the
// chosen artwork in three blocks: layout text, overall picture and voice comment.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, Id, VerticalCategory } from '../../backend/api'
import { UPLOAD_PATHS } from '../../backend/api'
import { analysisFields, createAnalysisPanel, createExpertCases, EXPERT_MODULE } from '../../content/analysisPanel'
import { createUploadRunner, uploadFields, uploadsUsedUp, UPLOADS_USED_UP_TEXT } from '../../content/artworkUpload'
import { createMediaOpener } from '../../content/mediaOpening'
import { listView, type ListStatus } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { loadWhole, verticalCategories } from '../../content/wholeList'
import type { PageContext } from '../context'
import { ignoreNavigationFailure } from '../../platform/failures'

/** The whole category in one page: the screen has no paging. */
export const COMMENTS_PAGE_SIZE = 999

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

export function createCommentsPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    categories: [] as VerticalCategory[],
    menuStatus: 'idle' as ListStatus,
    /** The selected category: code and id. */
    sideBarVal: 'SM',
    sideBarIdVal: '' as Id,
    ...analysisFields(),
    ...uploadFields(),
  })
  const cards = createExpertCases(api, COMMENTS_PAGE_SIZE, () => state.sideBarIdVal)
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })
  const panel = createAnalysisPanel({ api, media: platform.media, opener: media, toast: (text) => nav.toast(text) }, state)
  const uploader = createUploadRunner(
    { platform, baseUrl: settings.baseUrl, loading: ctx.loading, toast: (text, icon) => nav.toast(text, icon) },
    state,
    UPLOAD_PATHS.expertAnalysisUpload,
  )

  /** The cards of the selected category, and the analysis of the first of them. */
  function loadCards() {
    panel.clear()
    void cards.load(1).then((rows) => {
      if (rows && rows.length > 0) panel.show(rows[0].id)
    })
  }

  function selectCategory(category: VerticalCategory) {
    state.sideBarVal = idText(category.code)
    state.sideBarIdVal = category.id
    cards.reset()
    loadCards()
  }

  function loadMenu() {
    loadWhole(
      state,
      'menuStatus',
      () => verticalCategories(api, EXPERT_MODULE),
      (categories) => {
        state.categories = categories
        if (categories[0]) selectCategory(categories[0])
      },
    )
  }

  return {
    state,
    cards: cards.state,
    voice: panel.voice,
    menuView: computed(() => listView(state.menuStatus, state.categories.length)),
    cardsView: cards.view,
    onLoad() {
      loadMenu()
    },
    /** The player goes with the screen. */
    onUnload() {
      panel.release()
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    reloadMenu: loadMenu,
    reloadCards: loadCards,
    reloadAnalysis: panel.reload,
    clickSideBar: selectCategory,
    /** A tap anywhere on a card shows its analysis. */
    clickCard(card: ArtworkRecord) {
      panel.show(card.id)
    },
    /** A tap on a card's picture: the preview, and that card's analysis too. */
    clickPicture(card: ArtworkRecord) {
      panel.show(card.id)
      void media.openPicture(card.mediaUrl)
    },
    isAnalysisOf: panel.isAnalysisOf,
    clickAudio: panel.clickAudio,
    openAnalysisPicture: panel.openPicture,
    /** "上传作品": a picture for the selected category; the cards again once it is in. */
    async uploadWork() {
      if (state.uploading || idText(state.sideBarIdVal) === '') return
      if (uploadsUsedUp(cards.state.rows)) return nav.toast(UPLOADS_USED_UP_TEXT)
      if (await uploader.run({ categoriesId: idText(state.sideBarIdVal) })) loadCards()
    },
    thumb(address: string | null | undefined): string {
      return getAdaptiveOssUrl(address, state.wide)
    },
  }
}

export type CommentsPage = ReturnType<typeof createCommentsPage>
