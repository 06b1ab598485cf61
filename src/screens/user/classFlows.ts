// The class group chat and class choice flows of the user centre: entering a class's group
// chat for each role, the teacher creating it and inviting students, a student applying to
// move class, and a teacher choosing a class to manage. Refusals arrive as failures whose
// message the backend client has already shown; the popup then stays.
import { reactive } from 'vue'
import type { ClassItem, ClassStudent, Id } from '../../backend/api/accountRecords'
import { ROUTE } from '../../frame/routes'
import { isEmptyId, sameId } from '../../frame/userRecord'
import { readUserRecord, STORE_KEYS } from '../../frame/userStore'
import type { PageContext } from '../context'
import { sendOnce } from './sendOnce'

export const CLASS_FLOW_CODES = ['teachNotice', 'myClass', 'classManagement'] as const
export type ClassFlowCode = (typeof CLASS_FLOW_CODES)[number]

export function isClassFlowCode(code: string): code is ClassFlowCode {
  return (CLASS_FLOW_CODES as readonly string[]).includes(code)
}

export type ClassPopup = 'teacherChoice' | 'principalChoice' | 'createGroup' | 'invite' | 'myClass' | 'classManagement'

export interface ClassOption {
  value: Id
  text: string
  /** Empty while the class has no group chat. */
  imGroupId: string
}

export interface StudentOption {
  value: Id
  text: string
}

export interface ClassChangeForm {
  originalClassId: Id | ''
  targetClassId: Id | ''
  userId: Id | ''
}

export const CLASS_FLOW_TEXT = {
  chooseClass: '请选择班级',
  noGroup: '未加入群聊',
  dialogTitle: '提示',
  createPrompt: '该班级没有群聊，是否创建',
  askHeadTeacher: '该班级没有群聊，请联系班主任开通',
  created: '创建成功',
  invited: '邀请成功',
} as const

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

function classOptions(data: unknown): ClassOption[] {
  if (!Array.isArray(data)) return []
  return (data as Partial<ClassItem>[])
    .filter((c) => c && !isEmptyId(c.id))
    .map((c) => ({ value: c.id as Id, text: text(c.name), imGroupId: text(c.imGroupId).trim() }))
}

function studentOptions(data: unknown): StudentOption[] {
  if (!Array.isArray(data)) return []
  return (data as Partial<ClassStudent>[]).filter((s) => s && !isEmptyId(s.id)).map((s) => ({ value: s.id as Id, text: text(s.realname) }))
}

/** The group chat page's address; the credentials may hold "&" or "=", so both are encoded. */
export function groupChatUrl(groupId: unknown, userName: string, password: string): string {
  return `${ROUTE.groupChat}?groupId=${text(groupId)}&userName=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`
}

export function createClassFlows(ctx: PageContext) {
  const { api, nav, platform } = ctx
  const state = reactive({
    /** The popup that is open, if any; one at a time. */
    popup: null as ClassPopup | null,
    teacherClasses: [] as ClassOption[],
    principalClasses: [] as ClassOption[],
    schoolClasses: [] as ClassOption[],
    teacherChoice: '' as Id | '',
    principalChoice: '' as Id | '',
    groupId: '',
    classStudents: [] as StudentOption[],
    invitableStudents: [] as StudentOption[],
    chosenMembers: [] as Id[],
    chosenInvitees: [] as Id[],
    classForm: { originalClassId: '', targetClassId: '', userId: '' } as ClassChangeForm,
    /** Kept between openings of "班级管理". */
    managedClass: '' as Id | '',
    /** A request of a popup's button is on its way; further taps wait for it. */
    sending: false,
    /**
     * A dialog of the choice popup's button is up: further taps ask nothing more, and the popup
     * steps aside (it would stand behind the dialog as an empty frame), back again on cancel.
     */
    prompting: false,
  })
  // Only the latest answer of each list counts.
  const latest = { teacher: 0, principal: 0, school: 0, invitable: 0, students: 0 }
  let disposed = false
  async function prompt(content: string, showCancel: boolean) {
    state.prompting = true
    try {
      return await nav.Modal(CLASS_FLOW_TEXT.dialogTitle, content, { showCancel })
    } finally {
      state.prompting = false
    }
  }

  const user = () => readUserRecord(platform.storage)

  function close() {
    state.popup = null
  }

  async function load<T>(
    key: keyof typeof latest,
    call: () => Promise<{ data: unknown }>,
    take: (data: unknown) => T,
    put: (v: T) => void,
  ) {
    const request = ++latest[key]
    try {
      const { data } = await call()
      if (request === latest[key] && !disposed) put(take(data))
    } catch {
      // the client has shown why
    }
  }

  function loadTeacherClasses() {
    return load(
      'teacher',
      () => api.classList(),
      classOptions,
      (v) => (state.teacherClasses = v),
    )
  }

  const send = <T>(call: () => Promise<T>) => sendOnce(state, call)

  /** Asks the backend for the chat credentials of a class and opens its chat. */
  async function joinGroup(classId: unknown): Promise<boolean> {
    let info: { userName?: unknown; password?: unknown; imGroupId?: unknown } | null
    try {
      info = (await api.imUserInfo({ classId: classId as Id, userId: user().id as Id })).data
    } catch {
      return false
    }
    if (disposed) return false
    await nav.router(groupChatUrl(info?.imGroupId, text(info?.userName), text(info?.password)))
    return true
  }

  async function studentNotice() {
    let groupId: unknown
    try {
      groupId = (await api.getGroupId()).data
    } catch {
      return
    }
    if (isEmptyId(groupId)) return nav.toast(CLASS_FLOW_TEXT.noGroup)
    // The stored record's class, not whatever class the group answer belongs to.
    await joinGroup(user().classId)
  }

  function openTeacherChoice() {
    state.teacherChoice = ''
    state.groupId = ''
    state.invitableStudents = []
    state.chosenInvitees = []
    state.popup = 'teacherChoice'
  }

  function chooseTeacherClass(value: Id) {
    state.teacherChoice = value
    state.chosenInvitees = []
    state.invitableStudents = []
    return load(
      'invitable',
      () => api.classUserList({ classId: value, isJoin: '0' }),
      studentOptions,
      (v) => (state.invitableStudents = v),
    )
  }

  async function confirmTeacherChoice() {
    if (state.prompting || state.sending) return
    const chosen = state.teacherClasses.find((c) => sameId(c.value, state.teacherChoice))
    if (!chosen) return nav.toast(CLASS_FLOW_TEXT.chooseClass)
    state.groupId = chosen.imGroupId
    if (state.groupId) {
      if (state.invitableStudents.length > 0) {
        state.popup = 'invite'
        return
      }
      if (await send(() => joinGroup(chosen.value))) close()
      return
    }
    const answer = await prompt(CLASS_FLOW_TEXT.createPrompt, true)
    if (answer !== '点击确定' || disposed) return
    state.chosenMembers = []
    state.classStudents = []
    state.popup = 'createGroup'
    void load(
      'students',
      () => api.classUserList({ classId: chosen.value }),
      studentOptions,
      (v) => (state.classStudents = v),
    )
  }

  function toggle(list: Id[], value: Id) {
    const at = list.findIndex((v) => sameId(v, value))
    if (at >= 0) list.splice(at, 1)
    else list.push(value)
  }

  async function confirmCreate() {
    const sig = platform.storage.get(STORE_KEYS.userSig)
    const done = await send(() =>
      api.createClassGroup({
        classId: state.teacherChoice as Id,
        members: [...state.chosenMembers],
        userSig: typeof sig === 'string' ? sig : '',
      }),
    )
    if (!done) return
    nav.toast(CLASS_FLOW_TEXT.created, 'success')
    close()
    // The class now carries its group id: the next "确定" finds it.
    void loadTeacherClasses()
  }

  async function confirmInvite() {
    if (state.chosenInvitees.length === 0) {
      if (await send(() => joinGroup(state.teacherChoice))) close()
      return
    }
    const done = await send(() => api.addGroupMember({ groupId: state.groupId, memberList: [...state.chosenInvitees] }))
    if (!done) return
    nav.toast(CLASS_FLOW_TEXT.invited, 'success')
    await joinGroup(state.teacherChoice)
    close()
  }

  /** "进入群聊" of "邀请学生": the chat, nobody invited. */
  async function enterWithoutInviting() {
    if (await send(() => joinGroup(state.teacherChoice))) close()
  }

  /**
   * "邀请学生" closed by its close button, a tap outside or back: the teacher came for the chat,
   * so it opens without an invitation. An invitation on its way enters by itself.
   */
  function closeInvite() {
    close()
    if (!state.sending) void send(() => joinGroup(state.teacherChoice))
  }

  function openPrincipalChoice() {
    const schoolId = user().schoolId as Id
    void load(
      'principal',
      () => api.leaderClassList({ schoolId }),
      classOptions,
      (v) => (state.principalClasses = v),
    )
    state.principalChoice = ''
    state.popup = 'principalChoice'
  }

  async function confirmPrincipalChoice() {
    if (state.prompting || state.sending) return
    const chosen = state.principalClasses.find((c) => sameId(c.value, state.principalChoice))
    if (!chosen) return nav.toast(CLASS_FLOW_TEXT.chooseClass)
    state.groupId = chosen.imGroupId
    if (chosen.imGroupId) {
      if (await send(() => joinGroup(chosen.value))) close()
      return
    }
    // A principal never creates a group chat: whichever button, the popup closes.
    await prompt(CLASS_FLOW_TEXT.askHeadTeacher, true)
    close()
  }

  function openMyClass() {
    const record = user()
    void load(
      'school',
      () => api.commonClassList({ schoolId: record.schoolId as Id }),
      classOptions,
      (v) => (state.schoolClasses = v),
    )
    const classId = isEmptyId(record.classId) ? '' : (record.classId as Id)
    state.classForm = { originalClassId: classId, targetClassId: classId, userId: isEmptyId(record.id) ? '' : (record.id as Id) }
    state.popup = 'myClass'
  }

  async function confirmMyClass() {
    // Sent even when the target is the current class: the server decides.
    const envelope = await send(() => api.classApply({ ...state.classForm } as { originalClassId: Id; targetClassId: Id; userId: Id }))
    if (!envelope) return
    nav.toast(text(envelope.msg), 'success')
    close()
  }

  function openClassManagement() {
    void loadTeacherClasses()
    state.popup = 'classManagement'
  }

  async function confirmClassManagement() {
    const chosen = state.teacherClasses.find((c) => sameId(c.value, state.managedClass))
    if (!chosen) return nav.toast(CLASS_FLOW_TEXT.chooseClass)
    close()
    await nav.router(`${ROUTE.classStudents}?classId=${encodeURIComponent(text(chosen.value))}`)
  }

  function clickEntry(code: ClassFlowCode) {
    const role = user().role
    if (code === 'teachNotice') {
      if (role === 'student') return void studentNotice()
      if (role === 'teacher') return openTeacherChoice()
      if (role === 'leader') return openPrincipalChoice()
      return
    }
    if (code === 'myClass' && role === 'student') return openMyClass()
    if (code === 'classManagement' && role === 'teacher') return openClassManagement()
  }

  return {
    state,
    loadTeacherClasses() {
      void loadTeacherClasses()
    },
    clickEntry,
    joinGroup,
    chooseTeacherClass,
    confirmTeacherChoice,
    toggleMember: (value: Id) => toggle(state.chosenMembers, value),
    toggleInvitee: (value: Id) => toggle(state.chosenInvitees, value),
    confirmCreate,
    confirmInvite,
    enterWithoutInviting,
    closeInvite,
    confirmPrincipalChoice,
    confirmMyClass,
    confirmClassManagement,
    close,
    dispose() {
      disposed = true
      close()
    },
  }
}

export type ClassFlows = Pick<ReturnType<typeof createClassFlows>, 'loadTeacherClasses' | 'clickEntry' | 'dispose'>
export type ClassFlowsModel = ReturnType<typeof createClassFlows>
