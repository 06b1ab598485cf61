// The "我的" tab: who is signed in, the school, the menu of the user's role, the avatar
// change and signing out. A tab page stays alive, so everything is redone on each show.
import { computed, reactive } from 'vue'
import { directUpload } from '../../backend/directUpload'
import { BackendError } from '../../backend/errors'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'
import { UPLOAD_PATHS } from '../../backend/api'
import { ROUTE } from '../../frame/routes'
import type { Id, UserRecord } from '../../frame/userRecord'
import { isEmptyId, sameId } from '../../frame/userRecord'
import { isRecord, readUserRecord } from '../../frame/userStore'
import type { ListStatus } from '../../content/paging'
import { createWholeLoader } from '../../content/wholeList'
import type { PageContext } from '../context'
import { createAccountActions } from './accountActions.model'
import { createClassFlows, isClassFlowCode } from './classFlows'
import { HELP_ENTRIES, menusForRole, nameLineFor, NOT_OPEN_YET, opensBuiltScreen, pageUrlFor, type MenuEntry } from './userMenus'

export { HELP_ENTRIES, menusForRole, nameLineFor, NOT_OPEN_YET, pageUrlFor } from './userMenus'
export type { MenuEntry, RoleMenus } from './userMenus'

export const UPLOADING_TEXT = '文件上传中.....'
export const AVATAR_CHANGED = '操作成功'
export const CLASS_CHANGED_TITLE = '提示'
export const CLASS_CHANGED_TEXT = '您的班级信息已更新，为了数据安全，需要您重新登录。'

export function createUserCentrePage(ctx: PageContext) {
  const { platform, settings, api, nav, store, session } = ctx
  const state = reactive({
    user: {} as Partial<UserRecord>,
    /** The code of the entry tapped last. */
    currentCode: '',
    accountEntries: [] as MenuEntry[],
    courseEntries: [] as MenuEntry[],
    helpEntries: HELP_ENTRIES.map((e) => ({ ...e })),
    schoolName: '',
    schoolCover: '',
    /** Where the school's record stands: a failure shows an error row under the stored record. */
    schoolStatus: 'idle' as ListStatus,
    uploading: false,
  })
  const classFlows = createClassFlows(ctx)
  const actions = createAccountActions(ctx, { user: () => state.user, exit })
  // Answers to an earlier show must not overwrite those of a later one.
  const school = createWholeLoader(state, 'schoolStatus', { whileLoading: 'latest' })
  let classDialogOpen = false

  const nameLine = computed(() => nameLineFor(state.user))
  const avatarUrl = computed(() => text(state.user.headUrl) || settings.assets.defaultAvatar)

  function copyUserRecord() {
    state.user = readUserRecord(platform.storage)
  }

  function loadSchool(schoolId: unknown) {
    // On a failure the stored record stays drawn; the row under it says the rest did not come.
    void school.load(
      () => api.schoolInfo({ schoolId: schoolId as Id }),
      (envelope) => {
        if (!isRecord(envelope.data)) return
        state.schoolName = text(envelope.data.name)
        state.schoolCover = text(envelope.data.coverUrl)
      },
    )
  }

  /** A student whose class changed on the server signs in again, for the data's sake. */
  async function checkClass(storedClassId: unknown) {
    let answered: unknown
    try {
      answered = (await api.getClassId()).data
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return
    }
    if (isEmptyId(storedClassId) || isEmptyId(answered) || sameId(storedClassId, answered)) return
    if (classDialogOpen) return
    classDialogOpen = true
    const answer = await nav.Modal(CLASS_CHANGED_TITLE, CLASS_CHANGED_TEXT, { showCancel: false })
    classDialogOpen = false
    if (answer === '点击确定') exit()
  }

  // Shown again (the login page above it closed by back, say) with a token the backend has
  // refused, the page draws the stored record and asks nothing: asking would only reopen the
  // login page. Its first showing asks, and so does every tap.
  let shown = false

  function onShow() {
    const quiet = shown && ctx.client.tokenRefused()
    shown = true
    copyUserRecord()
    const record = state.user
    const menus = menusForRole(record.role)
    if (menus) {
      state.accountEntries = menus.account
      state.courseEntries = menus.course
    }
    if (quiet) return
    if (record.role === 'student') void checkClass(record.classId)
    if (record.role === 'teacher') classFlows.loadTeacherClasses()
    loadSchool(record.schoolId)
  }

  function clickMenu(entry: MenuEntry) {
    state.currentCode = entry.code
    const url = pageUrlFor(entry.code, state.user.role, settings.privacyPolicyH5Url)
    if (url) return opensBuiltScreen(url) ? void nav.router(url) : nav.toast(NOT_OPEN_YET)
    if (entry.code === 'accountPassword') return actions.openPassword()
    if (entry.code === 'deleteAccount') return actions.openDeletion()
    if (entry.code === 'financeCenter') return actions.openBank()
    if (isClassFlowCode(entry.code)) return classFlows.clickEntry(entry.code)
  }

  function exit() {
    store.CLEAR_LOGIN_INFO()
    // The chat login belongs to the person leaving (sign-out, account deletion, class change).
    ctx.chat.removeLoginInfo()
    void nav.router(ROUTE.login)
  }

  async function changeAvatar() {
    if (state.uploading) return
    let filePath: string
    try {
      filePath = await platform.pickers.chooseAvatar()
    } catch (error) {
      rethrowUnexpected(error, isPlatformRefusal)
      return
    }
    if (!filePath) return
    state.uploading = true
    const endLoading = ctx.loading.begin(UPLOADING_TEXT)
    try {
      await directUpload({ platform, baseUrl: settings.baseUrl, path: UPLOAD_PATHS.updateAvatar, filePath })
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return // the upload has shown why
    } finally {
      endLoading()
      state.uploading = false
    }
    try {
      await session.getUserInfo()
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return
    }
    copyUserRecord()
    nav.toast(AVATAR_CHANGED)
  }

  return {
    state,
    popups: actions,
    classFlows,
    nameLine,
    avatarUrl,
    assets: settings.assets,
    /** A tablet-sized window: the popups draw smaller fields. */
    wide: ctx.wide,
    onShow,
    /** "重新加载" of the error row: the school again. */
    reloadSchool() {
      loadSchool(readUserRecord(platform.storage).schoolId)
    },
    clickMenu,
    exit,
    changeAvatar,
    onUnload() {
      school.drop()
      actions.dispose()
      classFlows.dispose()
    },
  }
}

export type UserCentrePage = ReturnType<typeof createUserCentrePage>

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
