// The principal's school management: the teacher and class counts, the two lists, the teacher
// and class popups that add and edit, and the way into a class's students. Forms are sent as
// typed; every closing and every successful save empties the popup's form.
import { computed, reactive } from 'vue'
import type { SchoolClassRecord, TeacherRecord } from '../../backend/api/accountRecords'
import { listOf, listView, type ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import { BackendError } from '../../backend/errors'
import { ignoreNavigationFailure, rethrowUnexpected } from '../../platform/failures'
import type { Id, UserRecord } from '../../frame/userRecord'
import { isEmptyId } from '../../frame/userRecord'
import { isRecord, readUserRecord } from '../../frame/userStore'
import type { PageContext } from '../context'
import { headTeacherOptions, joinTeacherIds, keepOffered, splitTeacherIds, toggleChoice, type HeadTeacherOption } from './headTeachers'
import { classStudentsUrl, readableToastMs, textOf } from './schoolPages'

export const SCHOOL_MISSING = '学校信息缺失'
export const TEACHER_NAME_REQUIRED = '请输入教师姓名'
export const MOBILE_REQUIRED = '请输入手机号'
export const HEAD_TEACHER_REQUIRED = '请选择班主任'
export const CLASS_NAME_REQUIRED = '请输入班级姓名'

export type SchoolMode = '1' | '2'
export const MODE_TABS: readonly { code: SchoolMode; name: string }[] = [
  { code: '1', name: '教师管理' },
  { code: '2', name: '班级管理' },
]

export type SchoolPopup = 'teacher' | 'class'

export const COPIED = '已复制'
export const COPY_FAILED = '复制失败，请长按选中后复制'

/** A new teacher's account and first password, told by the server once: shown until the principal closes it. */
export interface NewTeacherCredentials {
  message: string
  userName: string
  password: string
}

/** The text the copy button puts on the clipboard, ready to send to the teacher. */
export const credentialsText = (c: NewTeacherCredentials) => `账号：${c.userName}\n初始密码：${c.password}\n首次登录后需修改密码`

function credentialsOf(answer: { msg?: string; data?: unknown }): NewTeacherCredentials | null {
  const data = isRecord(answer.data) ? answer.data : {}
  if (typeof data.firstPassword !== 'string' || data.firstPassword === '') return null
  return { message: textOf(answer.msg), userName: textOf(data.userName), password: data.firstPassword }
}

export interface TeacherForm {
  id?: Id
  realname: string
  mobile: string
}

export interface ClassForm {
  id?: Id
  name: string
}

/** A row as the list draws it, whichever mode. */
export interface SchoolRow {
  key: string
  position: number
  name: string
  /** The greyed second line: a teacher's mobile, a class's head teachers. */
  detail: string
  record: TeacherRecord | SchoolClassRecord
}

const emptyTeacherForm = (): TeacherForm => ({ realname: '', mobile: '' })
const emptyClassForm = (): ClassForm => ({ name: '' })
const isBlank = (value: unknown) => textOf(value).trim() === ''
const countOf = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : 0)

export function createSchoolManagementPage(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    wide: ctx.wide,
    user: {} as Partial<UserRecord>,
    status: 'idle' as ListStatus,
    mode: '1' as SchoolMode,
    teacherList: [] as TeacherRecord[],
    teacherNum: 0 as number | string,
    classList: [] as SchoolClassRecord[],
    classNum: 0 as number | string,
    headTeacherOptions: [] as HeadTeacherOption[],
    popup: null as SchoolPopup | null,
    teacherForm: emptyTeacherForm(),
    classForm: emptyClassForm(),
    /** The chosen head teachers' ids, in the order chosen. */
    chosenHeadTeachers: [] as string[],
    /** A save is on its way; further taps on "提交" wait for it. */
    sending: false,
    /** A new teacher's first password, shown in a dialog that stays until closed. */
    credentials: null as NewTeacherCredentials | null,
  })
  // A mode switch or a save sends anew; the older answer is dropped.
  const record = createWholeLoader(state, 'status', { whileLoading: 'latest' })

  const rows = computed<SchoolRow[]>(() =>
    state.mode === '1'
      ? state.teacherList.map((t, i) => ({
          key: `t${i}-${textOf(t?.id)}`,
          position: i + 1,
          name: textOf(t?.realname),
          detail: textOf(t?.mobile),
          record: t,
        }))
      : state.classList.map((c, i) => ({
          key: `c${i}-${textOf(c?.id)}`,
          position: i + 1,
          name: textOf(c?.name),
          detail: textOf(c?.teacherName),
          record: c,
        })),
  )
  const view = computed(() => listView(state.status, rows.value.length))
  const actionText = computed(() => (state.mode === '1' ? '修改教师信息' : '修改班级信息'))
  const addText = computed(() => (state.mode === '1' ? '新增教师' : '新增班级'))
  const chosenOptions = computed(() =>
    state.chosenHeadTeachers.map((id) => state.headTeacherOptions.find((o) => o.value === id)).filter((o) => o !== undefined),
  )

  function applyAnswer(data: unknown) {
    const answer = isRecord(data) ? data : {}
    state.teacherList = listOf<TeacherRecord>(answer.teacherList)
    state.classList = listOf<SchoolClassRecord>(answer.classList)
    state.teacherNum = countOf(answer.teacherNum)
    state.classNum = countOf(answer.classNum)
    // The options follow the teacher list, an empty one too: a removed teacher is never offered,
    // and never stays chosen.
    state.headTeacherOptions = headTeacherOptions(state.teacherList)
    state.chosenHeadTeachers = keepOffered(state.chosenHeadTeachers, state.headTeacherOptions)
  }

  function load() {
    const schoolId = state.user.schoolId
    if (isEmptyId(schoolId)) {
      nav.toast(SCHOOL_MISSING)
      state.status = 'ready'
      return
    }
    // On a failure the lists stay as they were; the client has shown why.
    void record.load(
      () => api.classTeacherStatistics({ schoolId: schoolId as Id }),
      (answer) => applyAnswer(answer.data),
    )
  }

  function closePopup() {
    state.popup = null
    state.teacherForm = emptyTeacherForm()
    state.classForm = emptyClassForm()
    state.chosenHeadTeachers = []
  }

  function editRow(row: SchoolRow) {
    if (state.mode === '1') {
      const teacher = row.record as TeacherRecord
      state.teacherForm = {
        ...(isEmptyId(teacher?.id) ? {} : { id: teacher.id }),
        realname: textOf(teacher?.realname),
        mobile: textOf(teacher?.mobile),
      }
      state.popup = 'teacher'
    } else {
      const schoolClass = row.record as SchoolClassRecord
      state.classForm = { ...(isEmptyId(schoolClass?.id) ? {} : { id: schoolClass.id }), name: textOf(schoolClass?.name) }
      state.chosenHeadTeachers = keepOffered(splitTeacherIds(schoolClass?.teacherIds), state.headTeacherOptions)
      state.popup = 'class'
    }
  }

  /**
   * Sends a save; on success confirms with the server's message, closes, empties and loads again.
   * A new teacher's first password is not left to a toast that fades: it stays in a dialog.
   */
  async function save(call: (schoolId: Id) => Promise<{ msg?: string; data?: unknown }>) {
    const schoolId = state.user.schoolId
    if (isEmptyId(schoolId)) return nav.toast(SCHOOL_MISSING)
    state.sending = true
    let answer: { msg?: string; data?: unknown }
    try {
      answer = await call(schoolId as Id)
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return // the client has shown why; the popup keeps what was typed
    } finally {
      state.sending = false
    }
    const credentials = credentialsOf(answer)
    const msg = textOf(answer.msg)
    if (credentials) state.credentials = credentials
    else platform.feedback.showToast({ title: msg, icon: 'success', duration: readableToastMs(msg) })
    closePopup()
    load()
  }

  async function submitTeacher() {
    if (state.sending) return
    const { id, realname, mobile } = state.teacherForm
    if (isBlank(realname)) return nav.toast(TEACHER_NAME_REQUIRED)
    if (isBlank(mobile)) return nav.toast(MOBILE_REQUIRED)
    await save((schoolId) => {
      const body = { realname, mobile, schoolId, status: 1 as const }
      return isEmptyId(id) ? api.teacherSave(body) : api.teacherUpdate({ id: id as Id, ...body })
    })
  }

  async function submitClass() {
    if (state.sending) return
    const { id, name } = state.classForm
    // The head teachers are tested first, although the name stands above them.
    if (state.chosenHeadTeachers.length === 0) return nav.toast(HEAD_TEACHER_REQUIRED)
    if (isBlank(name)) return nav.toast(CLASS_NAME_REQUIRED)
    const teacherIds = joinTeacherIds(state.chosenHeadTeachers)
    await save((schoolId) => {
      const body = { name, teacherIds, schoolId }
      return isEmptyId(id) ? api.classSave(body) : api.classUpdate({ id: id as Id, ...body })
    })
  }

  return {
    state,
    rows,
    view,
    actionText,
    addText,
    chosenOptions,
    modeTabs: MODE_TABS,
    onLoad() {
      state.user = readUserRecord(platform.storage)
      load()
    },
    reload() {
      load()
    },
    switchMode(mode: SchoolMode) {
      state.mode = mode
      load()
    },
    /** A row tap opens a class's students; a teacher row does nothing. */
    openRow(row: SchoolRow) {
      if (state.mode !== '2') return
      void nav.router(classStudentsUrl((row.record as SchoolClassRecord)?.id))
    },
    editRow,
    openAdd() {
      state.popup = state.mode === '1' ? 'teacher' : 'class'
    },
    closePopup,
    toggleHeadTeacher(id: string) {
      if (!state.headTeacherOptions.some((o) => o.value === id)) return
      state.chosenHeadTeachers = toggleChoice(state.chosenHeadTeachers, id)
    },
    submitTeacher,
    submitClass,
    /** Puts the new teacher's account and first password on the clipboard; "已复制" once it took them. */
    async copyCredentials(): Promise<void> {
      if (!state.credentials) return
      const text = credentialsText(state.credentials)
      try {
        await platform.system.setClipboard(text)
      } catch {
        // Refused, or no clipboard at all on this page: either way the user copies by hand.
        nav.toast(COPY_FAILED)
        return
      }
      nav.toast(COPIED, 'success')
    },
    closeCredentials() {
      state.credentials = null
    },
    goBack() {
      void ignoreNavigationFailure(platform.pages.back())
    },
    onUnload() {
      record.drop()
    },
  }
}

export type SchoolManagementPage = ReturnType<typeof createSchoolManagementPage>
