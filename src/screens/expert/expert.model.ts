// The "专家分析" tab: a top bar of the expert module's categories. An ordinary category lists its
// first ten case artworks with an upload of the student's own work, and shows the expert's
// analysis of one of them in four blocks (text, picture, video, voice). The category "JJAL"
// lists explained case videos by subject instead, page by page.
import { computed, reactive } from 'vue'
import type { ArtworkRecord, ExplainedCase, Id, Subject, VerticalCategory } from '../../backend/api'
import { UPLOAD_PATHS } from '../../backend/api'
import { analysisFields, createAnalysisPanel, createExpertCases, EXPERT_MODULE } from '../../content/analysisPanel'
import { createUploadRunner, uploadFields, uploadsUsedUp, UPLOADS_USED_UP_TEXT } from '../../content/artworkUpload'
import { createMediaOpener } from '../../content/mediaOpening'
import { createPagedList } from '../../content/pagedList'
import { listView, type ListStatus } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { loadWhole, recordsOf, verticalCategories } from '../../content/wholeList'
import { isRecord } from '../../frame/userStore'
import type { PageContext } from '../context'

/** The category of explained cases, listed by subject. */
export const EXPLAINED_CODE = 'JJAL'
export const EXPERT_PAGE_SIZE = 10
/** How near the end of the explained cases the next page is asked for. */
export const EXPLAINED_END_DISTANCE = 80
export { UPLOADING_TEXT } from '../../content/artworkUpload'
/** Ends the list when its next page failed (drawn by the list state). */
export { MORE_FAILED_TEXT } from '../../ui/listState'

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

/** A bar entry's label: its name, then its description in brackets when it has one. */
export function categoryLabel(entry: { name?: unknown; description?: unknown }): string {
  const name = idText(entry.name)
  const description = typeof entry.description === 'string' ? entry.description.trim() : ''
  return description ? `${name}（${description}）` : name
}

/** A subject tab's label: its name with its description beside it. */
export function subjectLabel(subject: Subject): string {
  const description = typeof subject.description === 'string' ? subject.description.trim() : ''
  return description ? `${subject.name} ${description}` : idText(subject.name)
}

export function createExpertPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    topBar: [] as VerticalCategory[],
    /** The selected category: code and id. */
    sideBarVal: '',
    sideBarIdVal: '' as Id,
    menuStatus: 'idle' as ListStatus,
    subjects: [] as Subject[],
    /** The selected subject: code and id. */
    subjectVal: '',
    subjectIdVal: '' as Id,
    subjectsStatus: 'idle' as ListStatus,
    ...analysisFields(),
    ...uploadFields(),
  })

  const cases = createExpertCases(api, EXPERT_PAGE_SIZE, () => state.sideBarIdVal)
  const explained = createPagedList<ExplainedCase>({
    pageSize: EXPERT_PAGE_SIZE,
    fetch: (pageNum) =>
      api.appExplainCaseList({ pageNum, pageSize: EXPERT_PAGE_SIZE, subjectId: state.subjectIdVal }).then((answer) => answer.data),
    toRow: (row) => (isRecord(row) ? (row as unknown as ExplainedCase) : null),
  })
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })
  const panel = createAnalysisPanel({ api, media: platform.media, opener: media, toast: (text) => nav.toast(text) }, state)
  const uploader = createUploadRunner(
    { platform, baseUrl: settings.baseUrl, loading: ctx.loading, toast: (text, icon) => nav.toast(text, icon) },
    state,
    UPLOAD_PATHS.expertAnalysisUpload,
  )

  const isExplained = computed(() => state.sideBarVal === EXPLAINED_CODE)
  const menuView = computed(() => listView(state.menuStatus, state.topBar.length))
  const subjectsView = computed(() => listView(state.subjectsStatus, state.subjects.length))
  /** Case artworks are one page of ten at most, whatever the server sends. */
  const caseRows = computed(() => cases.state.rows.slice(0, EXPERT_PAGE_SIZE))

  const clearAnalysis = panel.clear
  /** `getExpertAnalysisInfo`: the analysis of one artwork replaces the one shown. */
  const getExpertAnalysisInfo = panel.show

  /** `artworkListData`: the list of the selected category, from its page 1 or the page reached. */
  function artworkListData(pageNum = 1) {
    clearAnalysis()
    if (isExplained.value) {
      // Explained cases are by subject: until the subjects are in, the list waits for them.
      if (state.subjectsStatus !== 'ready') return
      void explained.load(pageNum)
      return
    }
    void cases.load(1).then((rows) => {
      if (rows && rows.length > 0) getExpertAnalysisInfo(rows[0].id)
    })
  }

  function selectCategory(category: VerticalCategory) {
    state.sideBarVal = idText(category.code)
    state.sideBarIdVal = category.id
    clearAnalysis()
    cases.reset()
    explained.reset()
    artworkListData()
  }

  function loadMenu() {
    loadWhole(
      state,
      'menuStatus',
      () => verticalCategories(api, EXPERT_MODULE),
      (categories) => {
        state.topBar = categories
        if (categories.length > 0) selectCategory(categories[0])
      },
    )
  }

  function loadSubjects() {
    loadWhole(
      state,
      'subjectsStatus',
      () => api.subjectList(),
      (answer) => {
        state.subjects = recordsOf<Subject>(answer.data)
        const first = state.subjects[0]
        if (first && !state.subjects.some((s) => idText(s.id) === idText(state.subjectIdVal))) {
          state.subjectVal = idText(first.code)
          state.subjectIdVal = first.id
        }
        if (isExplained.value) {
          explained.reset()
          artworkListData()
        }
      },
    )
  }

  async function uploadWork() {
    if (state.uploading || isExplained.value || idText(state.sideBarIdVal) === '') return
    // Told before the picker opens, not after a photo was chosen and sent for nothing.
    if (uploadsUsedUp(cases.state.rows)) return nav.toast(UPLOADS_USED_UP_TEXT)
    const accepted = await uploader.run({ categoriesId: idText(state.sideBarIdVal) })
    // Page 1 of the category the user sees now, with the analysis of its first card.
    if (accepted && !isExplained.value) artworkListData()
  }

  return {
    state,
    cases: cases.state,
    caseRows,
    explained: explained.state,
    voice: panel.voice,
    isExplained,
    menuView,
    subjectsView,
    casesView: cases.view,
    explainedView: explained.view,
    onLoad() {
      loadMenu()
      loadSubjects()
    },
    onShow() {
      platform.pages.showTabBar()
      // A menu that failed is asked for again when the tab comes back; a loaded one stays.
      if (state.menuStatus === 'failed' && !ctx.client.tokenRefused()) loadMenu()
    },
    onUnload() {
      panel.release()
    },
    onReachBottom() {
      if (isExplained.value) explained.loadMore()
    },
    /** `loadMore`: the next page of explained cases; the case artworks have no paging. */
    loadMore() {
      if (isExplained.value) explained.loadMore()
    },
    retryMore() {
      if (isExplained.value) explained.retryMore()
    },
    reloadMenu: loadMenu,
    reloadSubjects: loadSubjects,
    /** "重新加载" of the list's error state. */
    reloadList() {
      if (isExplained.value) artworkListData(explained.state.pageNum)
      else artworkListData()
    },
    reloadAnalysis: panel.reload,
    artworkListData,
    getExpertAnalysisInfo,
    /** `clickSideBar`: a category from its start. */
    clickSideBar: selectCategory,
    /** `clickSubjectBar`: the subject's explained cases from page 1, the old ones gone at once. */
    clickSubjectBar(subject: Subject) {
      state.subjectVal = idText(subject.code)
      state.subjectIdVal = subject.id
      explained.reset()
      artworkListData()
    },
    /** A tap on a case artwork shows its analysis. */
    clickCase(item: ArtworkRecord) {
      getExpertAnalysisInfo(item.id)
    },
    uploadWork,
    /** `clickAudio`: plays, pauses or resumes the voice comment of the analysis shown. */
    clickAudio: panel.clickAudio,
    openAnalysisPicture: panel.openPicture,
    openAnalysisVideo: panel.openVideo,
    clickExplained(item: ExplainedCase) {
      void media.openVideo({ url: item.videoUrl, cover: item.videoCoverUrl })
    },
    thumb(address: string | null | undefined): string {
      return getAdaptiveOssUrl(address, state.wide)
    },
    categoryLabel,
    subjectLabel,
    isCategorySelected: (category: VerticalCategory) => idText(category.id) === idText(state.sideBarIdVal),
    isSubjectSelected: (subject: Subject) => idText(subject.id) === idText(state.subjectIdVal),
    isAnalysisOf: (item: ArtworkRecord) => panel.isAnalysisOf(item),
  }
}

export type ExpertPage = ReturnType<typeof createExpertPage>
