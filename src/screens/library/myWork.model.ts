// "我的作品集": the user's own works by subject, the upload of a new one, and the renaming of a
// work in a bottom popup. The card shows the name as it is typed and while the rename is under
// way; a rename closed without "立即修改", or refused, puts the saved name back.
import { computed, reactive } from 'vue'
import type { Id, Subject, WorkRecord } from '../../backend/api'
import { UPLOAD_PATHS } from '../../backend/api'
import { BackendError, failureText } from '../../backend/errors'
import { createUploadRunner, uploadFields } from '../../content/artworkUpload'
import { createMediaOpener } from '../../content/mediaOpening'
import { listView, type ListStatus } from '../../content/paging'
import { getAdaptiveOssUrl } from '../../content/thumbnail'
import { createWholeLoader, loadWhole, recordsOf } from '../../content/wholeList'
import { readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { ignoreNavigationFailure, rethrowUnexpected } from '../../platform/failures'

export const NO_TITLE_TEXT = '无'
export const RENAMED_TEXT = '操作成功'
/** The popup's reason line when the failure brought no words of its own. */
export const RENAME_FAILED_TEXT = '修改失败，请重试'

const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id))

export function createMyWorkPage(ctx: PageContext) {
  const { api, nav, platform, settings } = ctx
  const state = reactive({
    wide: ctx.wide,
    subjects: [] as Subject[],
    subjectsStatus: 'idle' as ListStatus,
    /** The selected subject: code and id. */
    subjectVal: 'SM',
    subjectIdVal: '1' as Id,
    works: [] as WorkRecord[],
    worksStatus: 'idle' as ListStatus,
    rename: {
      open: false,
      /** The work being renamed: one of `works`, whose title shows the typed name. */
      work: null as WorkRecord | null,
      draft: '',
      saving: false,
      /** Why the last "立即修改" did not go through; the popup stays open with the typed name. */
      error: '',
    },
    ...uploadFields(),
  })
  /** The name the work had when the popup opened: put back when the rename does not go through. */
  let savedTitle: WorkRecord['title'] = ''
  const works = createWholeLoader(state, 'worksStatus', { whileLoading: 'latest' })
  const media = createMediaOpener({ api, pages: platform.pages, toast: (text) => nav.toast(text) })
  const uploader = createUploadRunner(
    { platform, baseUrl: settings.baseUrl, loading: ctx.loading, toast: (text, icon) => nav.toast(text, icon) },
    state,
    UPLOAD_PATHS.uploadMyWork,
  )

  function loadWorks() {
    const { id } = readUserRecord(platform.storage)
    // On a failure the works stay as they were; the client has shown why.
    void works.load(
      () => api.myWorkList({ userId: id ?? '', subjectId: state.subjectIdVal }),
      (answer) => {
        state.works = recordsOf<WorkRecord>(answer.data)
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
        if (first) selectSubject(first)
      },
    )
  }

  function selectSubject(subject: Subject) {
    if (state.rename.open) closeRename()
    state.subjectVal = idText(subject.code)
    state.subjectIdVal = subject.id
    state.works = []
    loadWorks()
  }

  function closeRename() {
    const { work, saving } = state.rename
    // A rename under way decides the name itself.
    if (work && !saving) work.title = savedTitle
    state.rename.open = false
    state.rename.error = ''
    if (!saving) state.rename.work = null
  }

  return {
    state,
    subjectsView: computed(() => listView(state.subjectsStatus, state.subjects.length)),
    /** The works never show "暂无数据": the upload card stands alone. */
    worksView: computed(() => listView(state.worksStatus, state.works.length)),
    assets: settings.assets,
    onLoad() {
      loadSubjects()
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    reloadSubjects: loadSubjects,
    reloadWorks: loadWorks,
    clickSubject: selectSubject,
    titleOf: (work: WorkRecord) => (typeof work.title === 'string' && work.title !== '' ? work.title : NO_TITLE_TEXT),
    thumb: (work: WorkRecord) => getAdaptiveOssUrl(work.mediaUrl, state.wide),
    openPicture(work: WorkRecord) {
      void media.openPicture(work.mediaUrl)
    },

    /** "上传作品集": a picture for the selected subject; the works again once it is in. */
    async uploadWork() {
      if (idText(state.subjectIdVal) === '') return
      if (await uploader.run({ subjectId: idText(state.subjectIdVal) })) loadWorks()
    },

    /** The edit icon: the popup for this work, its field holding the work's name. */
    openRename(work: WorkRecord) {
      if (state.rename.saving) return
      savedTitle = work.title ?? ''
      state.rename = { open: true, work, draft: work.title ?? '', saving: false, error: '' }
    },
    /** Typing: the card shows the typed name at once. */
    setDraft(text: string) {
      state.rename.draft = text
      if (state.rename.work) state.rename.work.title = text
    },
    /** The close picture or a tap outside: the saved name comes back. */
    closeRename,
    /** "立即修改": the record with the typed name; the name is not checked, an empty one goes too. */
    async submitRename() {
      const { work, draft, saving } = state.rename
      if (!work || saving) return
      state.rename.saving = true
      state.rename.error = ''
      work.title = draft
      try {
        const answer = await api.myWorkTitleEdit({ ...work, title: draft })
        if (Number(answer.code) !== 200) throw new Error(typeof answer.msg === 'string' ? answer.msg : '')
        nav.toast(RENAMED_TEXT, 'success')
        state.rename = { open: false, work: null, draft: '', saving: false, error: '' }
        loadWorks()
      } catch (reason) {
        // Refused or lost: the popup stays with the typed name and says why, so it can be sent
        // again; the card keeps showing what is typed until the popup is closed.
        state.rename.saving = false
        state.rename.error = failureText(reason, RENAME_FAILED_TEXT)
        if (!state.rename.open) {
          // Closed while it was under way: the saved name comes back.
          work.title = savedTitle
          state.rename.work = null
        }
        rethrowUnexpected(reason, BackendError)
      }
    },
  }
}

export type MyWorkPage = ReturnType<typeof createMyWorkPage>
