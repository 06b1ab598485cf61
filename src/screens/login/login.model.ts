// The login page: sign-in of the three roles, a principal's school registration with an SMS
// code, and the two agreements. Forms go to the server as typed; only the SMS number is checked.
import { computed, reactive } from 'vue'
import { phoneCheck } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import type { PageContext } from '../context'
import type { TabItem } from '../../ui/tabStrip'
import { buildAgreements, type AgreementNumber } from './agreements'
import { ignoreNavigationFailure, rethrowUnexpected } from '../../platform/failures'
import { BackendError } from '../../backend/errors'

export type LoginTab = 'principal' | 'teacher' | 'student'
/** 0: closed; 1 or 2: open with that agreement. */
export type AgreementDialog = 0 | AgreementNumber

export const LOGIN_TABS: readonly TabItem<LoginTab>[] = [
  { code: 'principal', name: '校长' },
  { code: 'teacher', name: '教师' },
  { code: 'student', name: '学生' },
]

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000
/** Time between "登录成功" and the switch to the user tab. */
export const SIGNED_IN_LEAVE_MS = 300
/** How long "注册成功" stays, and when the page returns to sign-in mode. */
export const REGISTERED_TOAST_MS = 1500
/** Type of SMS code that school registration asks for. */
export const SMS_TYPE_SCHOOL_REGISTER = 1

export const NEW_PASSWORD_REQUIRED = '请输入新密码'
export const PASSWORDS_DIFFER = '两次输入的新密码不一致'

export const CODE_BUTTON_IDLE = '获取验证码'
export const codeButtonCounting = (seconds: number) => `${seconds}s后重新获取`

export function createLoginPage(ctx: PageContext) {
  const { platform, settings, api, session, nav, store } = ctx

  const state = reactive({
    tab: 'principal' as LoginTab,
    registering: false,
    agreed: false,
    countdown: 0,
    dialog: 0 as AgreementDialog,
    /** Signed in with a first password the school made: a new one is asked for before going on. */
    mustChange: false,
    changing: false,
  })

  const forms = reactive({
    principal: { mobile: '', password: '' },
    register: { name: '', contactMobile: '', password: '', code: '' },
    teacher: { userName: '', mobile: '', password: '' },
    student: { userName: '', mobile: '', password: '' },
    change: { newPassword: '', confirm: '' },
  })

  const agreements = buildAgreements(settings)

  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let registeredTimer: ReturnType<typeof setTimeout> | undefined

  function stopCountdown() {
    clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  function startCountdown() {
    stopCountdown()
    state.countdown = SMS_COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      if (state.countdown > 0) state.countdown--
      if (state.countdown <= 0) stopCountdown()
    }, SMS_TICK_MS)
  }

  async function getCode(): Promise<void> {
    if (state.countdown > 0) return
    const mobile = forms.register.contactMobile
    if (!mobile) return nav.toast('请输入手机号')
    if (!phoneCheck(mobile)) return nav.toast('请输入正确的手机号')
    try {
      await api.sendSmsCode({ type: SMS_TYPE_SCHOOL_REGISTER, mobile })
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return // the client has shown the server's message
    }
    nav.toast('发送成功')
    startCountdown()
  }

  function leaveSignedIn(title: string) {
    platform.feedback.showToast({ title, icon: 'success' })
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => {
      ignoreNavigationFailure(platform.pages.switchTab(ROUTE.user))
    }, SIGNED_IN_LEAVE_MS)
  }

  async function signIn(): Promise<void> {
    const tab = state.tab
    let answer: Awaited<ReturnType<typeof session.Login>>
    try {
      answer = await session.Login({ type: tab, data: { ...forms[tab] } })
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return
    }
    const data = answer.data as { mustChangePassword?: unknown } | null
    if (data?.mustChangePassword === true) {
      forms.change = { newPassword: '', confirm: '' }
      state.mustChange = true
      return
    }
    leaveSignedIn('登录成功')
  }

  /** The first password changed with the one just typed as the current one; then on as after any sign-in. */
  async function changeFirstPassword(): Promise<void> {
    if (state.changing) return
    const { newPassword, confirm } = forms.change
    if (newPassword === '') return nav.toast(NEW_PASSWORD_REQUIRED)
    if (newPassword !== confirm) return nav.toast(PASSWORDS_DIFFER)
    const form = state.tab === 'principal' ? { userName: forms.principal.mobile, password: forms.principal.password } : forms[state.tab]
    state.changing = true
    try {
      await api.updatePassword({ userName: form.userName, password: form.password, newPassword })
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return // the client has shown why; the popup stays
    } finally {
      state.changing = false
    }
    state.mustChange = false
    leaveSignedIn('密码修改成功')
  }

  async function register(): Promise<void> {
    let code: number
    try {
      code = (await api.schoolRegister({ ...forms.register })).code
    } catch (error) {
      rethrowUnexpected(error, BackendError)
      return
    }
    if (code !== 200) return
    forms.principal.mobile = ''
    forms.principal.password = ''
    platform.feedback.showToast({ title: '注册成功', icon: 'success', duration: REGISTERED_TOAST_MS })
    clearTimeout(registeredTimer)
    registeredTimer = setTimeout(() => (state.registering = false), REGISTERED_TOAST_MS)
  }

  return {
    state,
    forms,
    agreements,
    backgroundUrl: settings.assets.loginBackground,
    /** A tablet-sized window: the same layout with smaller fields and type. */
    wide: ctx.wide,
    /** Registration only exists on the principal tab. */
    showsRegistration: computed(() => state.tab === 'principal' && state.registering),
    codeButtonText: computed(() => (state.countdown > 0 ? codeButtonCounting(state.countdown) : CODE_BUTTON_IDLE)),
    submitText: computed(() => (state.tab === 'principal' && state.registering ? '提交注册' : '登录')),
    openAgreementData: computed(() => (state.dialog === 0 ? null : agreements[state.dialog])),

    onLoad() {
      stopCountdown()
      state.countdown = 0
    },
    onUnload() {
      stopCountdown()
      clearTimeout(leaveTimer)
      clearTimeout(registeredTimer)
    },

    /** Makes the tab current and leaves registration mode; forms keep their values. */
    clickTab(tab: LoginTab) {
      state.tab = tab
      state.registering = false
    },
    openRegister() {
      if (state.tab === 'principal') state.registering = true
    },
    toggleAgreement() {
      state.agreed = !state.agreed
    },
    openAgreement(which: AgreementNumber) {
      state.dialog = which
    },
    closeAgreement() {
      state.dialog = 0
    },
    openFullPolicy() {
      state.dialog = 0
      const src = encodeURIComponent(settings.privacyPolicyH5Url)
      const title = encodeURIComponent('隐私政策')
      ignoreNavigationFailure(platform.pages.open(`${ROUTE.webview}?src=${src}&title=${title}`))
    },
    getCode,
    changeFirstPassword,
    /** Leaves without changing: signed out again, on the login page. */
    cancelFirstPassword() {
      state.mustChange = false
      store.CLEAR_LOGIN_INFO()
    },
    async submit(): Promise<void> {
      if (!state.agreed) return nav.toast('请先同意协议')
      if (state.tab === 'principal' && state.registering) return register()
      return signIn()
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
