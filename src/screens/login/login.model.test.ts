/*
 * Drives the login page model on a fake platform: each page test builds an app, opens the page
 * over the launch route, scripts the HTTP answers and taps through the model's methods. Results
 * are read back from what the fake recorded, namely toasts, request bodies, the page stack,
 * navigations and storage, and from the page's own state. The SMS and submit suites run on fake
 * timers, because the countdown, the 300 ms leave and the 1500 ms return to sign-in are timer
 * driven. The last suite needs no page and checks the text that the privacy agreement builder
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage, TEST_BACKEND } from '../../testing/testContext'
import { paragraphText, privacyAgreement } from './agreements'
import { createLoginPage, PASSWORDS_DIFFER, type LoginPage } from './login.model'
import { ROUTE } from '../../frame/routes'

/**
 * One answer body serves all three roles. It carries a single token, which the store test expects
 * under both the access and the refresh key.
 */
const SIGN_IN_RESULT = { token: 'tok-1', user: { id: 7, role: 'leader', schoolId: 3 }, userSig: 'sig-1' }

type TestApp = ReturnType<typeof createTestApp>

/**
 * The login page sits on top of the launch page, so the stack starts as launch, login, and going
 * back leaves launch alone. Each call makes its own app, so nothing carries over between tests.
 */
async function openLogin(options: Parameters<typeof createTestApp>[0] = {}) {
  const test = createTestApp(options)
  const page = await openPage(test, ROUTE.login, createLoginPage)
  return { test, page, fake: test.fake }
}

/**
 * Routes run from the bottom of the stack to the top, so the last entry is the page in view.
 */
const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)
const titles = (test: TestApp) => test.fake.feedback.toasts.map((t) => t.title)
const bodies = (test: TestApp, path: string) => test.fake.http.sent(path).map((r) => r.data)

/** A registration form whose number passes the phone check. */
function fillRegistration(page: LoginPage) {
  // Registration mode opens only on the principal tab, so call this before switching tabs or after
  // returning to that tab.
  page.openRegister()
  Object.assign(page.forms.register, { name: '星光画室', contactMobile: '13812345678', password: 'pw-1', code: '123456' })
}

describe('login page: SMS code', () => {
  // The fake clock has to be in place before a test calls getCode, since the interval is created
  // with whichever setInterval is current at that moment.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('after 发送成功 counts 60 … 1 "s后重新获取" once a second, then reads 获取验证码 again', async () => {
    const { test, page, fake } = await openLogin()
    // The server's own message here is "ok", while the toast expected below is 发送成功, so the
    // success text comes from the page and not from the answer.
    fake.http.answer('/app/common/sendSmsCode', envelope(200, null, 'ok'))
    fillRegistration(page)
    expect(page.codeButtonText.value).toBe('获取验证码')

    await page.getCode()
    expect(bodies(test, '/app/common/sendSmsCode')).toEqual([{ type: 1, mobile: '13812345678' }])
    expect(titles(test)).toEqual(['发送成功'])

    // The first reading is taken before any tick and shows 60. Sixty ticks add sixty more, giving
    // 61 readings: 60 down to 1, then the idle text.
    const seen = [page.codeButtonText.value]
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(page.codeButtonText.value)
    }
    const expected = Array.from({ length: 60 }, (_, i) => `${60 - i}s后重新获取`)
    expect(seen).toEqual([...expected, '获取验证码'])
    expect(page.state.countdown).toBe(0)
  })

  it('tapping during the countdown sends nothing and shows nothing', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/common/sendSmsCode', envelope(200))
    fillRegistration(page)
    await page.getCode()
    // 59 ticks take 60 down to 1, the last value that still blocks a tap. getCode returns on it
    // before it looks at the number, hence no toast either.
    await vi.advanceTimersByTimeAsync(59000)
    expect(page.state.countdown).toBe(1)

    await page.getCode()
    expect(fake.http.sent('/app/common/sendSmsCode')).toHaveLength(1)
    expect(titles(test)).toEqual(['发送成功'])

    // The sixtieth tick brings the count to 0 and stops the interval, and from then on a tap sends
    // again.
    await vi.advanceTimersByTimeAsync(1000)
    await page.getCode()
    expect(fake.http.sent('/app/common/sendSmsCode')).toHaveLength(2)
  })

  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['+8613812345678', '请输入正确的手机号'],
  ])('with contact mobile %j shows %s and sends nothing', async (mobile, message) => {
    // The empty string is caught by its own check and gets its own message. The other rows reach
    // the phone check: ten digits, a number starting 128, and a valid number with +86 in front are
    // all turned down.
    const { test, page, fake } = await openLogin()
    page.openRegister()
    page.forms.register.contactMobile = mobile
    await page.getCode()
    expect(titles(test)).toEqual([message])
    expect(fake.http.requests).toHaveLength(0)
    expect(page.state.countdown).toBe(0)
  })

  it('checks the number only: an empty institution name or password does not stop the request', async () => {
    const { page, fake } = await openLogin()
    fake.http.answer('/app/common/sendSmsCode', envelope(200))
    // Name, password and code are still empty strings here; getCode reads contactMobile alone.
    page.openRegister()
    page.forms.register.contactMobile = '19900001111'
    await page.getCode()
    expect(fake.http.sent('/app/common/sendSmsCode')).toHaveLength(1)
  })

  it('a refused request shows only the server message and starts no countdown', async () => {
    const { test, page, fake } = await openLogin()
    // A refusal makes the API call throw, and getCode returns from its catch before its own toast
    // and before the countdown starts. The one toast seen is the client's, carrying the server's
    // text.
    fake.http.answer('/app/common/sendSmsCode', envelope(500, null, '验证码发送过于频繁，请稍后再试'))
    fillRegistration(page)
    await page.getCode()
    expect(titles(test)).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(page.state.countdown).toBe(0)
    expect(page.codeButtonText.value).toBe('获取验证码')
  })

  it('the countdown survives a tab switch and is released when the page closes', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/common/sendSmsCode', envelope(200))
    fillRegistration(page)
    await page.getCode()
    // Five ticks leave 60 - 5 = 55. Switching tabs touches neither the interval nor the count, and
    // no time passes between the taps, so the button still reads 55 afterwards.
    await vi.advanceTimersByTimeAsync(5000)
    page.clickTab('teacher')
    page.clickTab('principal')
    page.openRegister()
    expect(page.codeButtonText.value).toBe('55s后重新获取')

    // Going back runs onUnload, which has to clear the interval; otherwise it would go on ticking
    // for a page that is gone.
    await test.fake.platform.pages.back()
    expect(routes(test)).toEqual([ROUTE.launch])
    // Let the page rule's portrait-lock steps run out; nothing of the login page may remain.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
    // Unloading stops the ticking but does not reset the number. It stays at 55, which also shows
    // that no tick ran during the second that just passed; onLoad is what sets it to 0.
    expect(page.state.countdown).toBe(55)
  })
})

describe('login page: submit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['sign-in', (page: LoginPage) => void Object.assign(page.forms.principal, { mobile: '13800000000', password: 'x' })],
    ['registration', fillRegistration],
  ])('without the agreement ticked, %s shows 请先同意协议 and sends nothing', async (_, prepare) => {
    const { test, page, fake } = await openLogin()
    // The forms are filled first so that the unticked box is the only thing left to stop the
    // request. submit checks the box before it chooses between registering and signing in.
    prepare(page)
    await page.submit()
    expect(titles(test)).toEqual(['请先同意协议'])
    expect(fake.http.requests).toHaveLength(0)
  })

  it.each([
    ['principal', '/app/leader/smsLogin', { mobile: '13800000001', password: 'p1' }],
    ['teacher', '/app/teacher/passLogin', { userName: 'wang', mobile: '13800000002', password: 'p2' }],
    ['student', '/app/student/passLogin', { userName: 'li', mobile: '13800000003', password: 'p3' }],
  ] as const)('the %s tab signs in at %s with its form as typed', async (tab, path, form) => {
    const { test, page, fake } = await openLogin()
    fake.http.answer(path, envelope(200, SIGN_IN_RESULT))
    page.clickTab(tab)
    // Tab names double as keys of the forms object, so one test body covers all three roles. The
    // fields are written into the existing reactive form.
    Object.assign(page.forms[tab], form)
    page.toggleAgreement()
    await page.submit()
    // Recorded paths carry the /miniprogram prefix, while answers are scripted and bodies looked
    // up by the path without it. Comparing the whole list also proves that signing in makes
    // exactly one request.
    expect(fake.http.requests.map((r) => r.path)).toEqual([`/miniprogram${path}`])
    expect(bodies(test, path)).toEqual([form])
  })

  it('sends empty fields to the server unchanged', async () => {
    const { test, page, fake } = await openLogin()
    // No local check stands between an empty form and the server, so the fields arrive as empty
    // strings and the server's refusal is what the user gets to see.
    fake.http.answer('/app/teacher/passLogin', envelope(500, null, '账号或密码错误'))
    page.clickTab('teacher')
    page.toggleAgreement()
    await page.submit()
    expect(bodies(test, '/app/teacher/passLogin')).toEqual([{ userName: '', mobile: '', password: '' }])
  })

  it('a successful sign-in fills the store, shows 登录成功 and switches to 我的 300 ms later', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/leader/smsLogin', envelope(200, SIGN_IN_RESULT))
    Object.assign(page.forms.principal, { mobile: '13800000001', password: 'p1' })
    page.toggleAgreement()
    await page.submit()

    expect(fake.storageMap.get('ACCESS_TOKEN')).toBe('tok-1')
    expect(fake.storageMap.get('REFRESH_TOKEN')).toBe('tok-1')
    expect(fake.storageMap.get('USER_INFO')).toEqual(SIGN_IN_RESULT.user)
    expect(fake.storageMap.get('USER_SIG')).toBe('sig-1')
    expect(fake.feedback.toasts).toEqual([{ title: '登录成功', icon: 'success' }])

    // 299 ms and then 1 ms pin the delay exactly: the login page is still there just before the
    // mark and gone on it.
    await vi.advanceTimersByTimeAsync(299)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations.at(-1)).toBe('switchTab /pages/user/user')
    // The switch to a tab page replaces the whole stack, so launch and login are both gone, not
    // just covered.
    expect(routes(test)).toEqual([ROUTE.user])
  })

  it('a first password made by the school is changed before going on; a mismatch or refusal stays, leaving signs out', async () => {
    const { test, page, fake } = await openLogin()
    // The flag must be exactly true to hold the user back; the sign-in itself has succeeded by
    // then, and the session is already stored.
    fake.http.answer('/app/teacher/passLogin', envelope(200, { ...SIGN_IN_RESULT, mustChangePassword: true }))
    page.clickTab('teacher')
    Object.assign(page.forms.teacher, { userName: '13900000097', mobile: '13900000097', password: 'Kp7mWq2xRt' })
    page.toggleAgreement()
    await page.submit()
    // A full second is well past the 300 ms leave delay, so staying on the login page means that
    // no leave timer was set.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.mustChange).toBe(true)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])

    Object.assign(page.forms.change, { newPassword: 'Mine@2027', confirm: 'Mine@2028' })
    await page.changeFirstPassword()
    // The mismatch is found before anything is sent, so the page's own message is the only toast
    // so far.
    expect(titles(test)).toEqual([PASSWORDS_DIFFER])
    // Answers are used in order: the first attempt is refused and the second accepted. The second
    // can go out at all because the busy flag is cleared after a failure too.
    fake.http.answer('/app/common/updatePassword', envelope(500, null, '新密码长度需为6-32位'), envelope(200, null, '密码修改成功'))
    page.forms.change.confirm = 'Mine@2027'
    await page.changeFirstPassword()
    expect(page.state.mustChange).toBe(true)
    await page.changeFirstPassword()
    // The current password is taken from the sign-in form as typed a moment ago, so that form must
    // keep its values while the popup is open.
    expect(bodies(test, '/app/common/updatePassword').at(-1)).toEqual({
      userName: '13900000097',
      password: 'Kp7mWq2xRt',
      newPassword: 'Mine@2027',
    })
    expect(page.state.mustChange).toBe(false)
    // A changed password leaves by the same 300 ms timer as an ordinary sign-in.
    await vi.advanceTimersByTimeAsync(300)
    expect(routes(test)).toEqual([ROUTE.user])

    // The first app has already moved on to the user tab, so giving up the change is tried in a
    // fresh one. Its form stays empty, as the scripted answer alone decides the outcome.
    const again = await openLogin()
    again.fake.http.answer('/app/teacher/passLogin', envelope(200, { ...SIGN_IN_RESULT, mustChangePassword: true }))
    again.page.clickTab('teacher')
    again.page.toggleAgreement()
    await again.page.submit()
    // Sign-in stored the token before the popup appeared. Cancelling therefore has to clear the
    // login info; hiding the popup alone would leave the user signed in.
    again.page.cancelFirstPassword()
    expect(again.fake.storageMap.has('ACCESS_TOKEN')).toBe(false)
    expect(again.page.state.mustChange).toBe(false)
  })

  it('a refused sign-in shows the server message, stores nothing and stays', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/student/passLogin', envelope(500, null, '账号或密码错误'))
    page.clickTab('student')
    page.toggleAgreement()
    await page.submit()
    // Two seconds outlast the 300 ms delay, so a switch wrongly scheduled after a refusal would
    // show up in the routes.
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles(test)).toEqual(['账号或密码错误'])
    expect(fake.storageMap.has('ACCESS_TOKEN')).toBe(false)
    expect(routes(test)).toEqual([ROUTE.launch, ROUTE.login])
  })

  it('closing the page before the 300 ms are up leaves no switch behind', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/leader/smsLogin', envelope(200, SIGN_IN_RESULT))
    page.toggleAgreement()
    await page.submit()
    // The page closes with the 300 ms timer still pending. onUnload clears it; if it did not, the
    // user would be pulled from the launch page to the user tab.
    await fake.platform.pages.back()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).not.toContain('switchTab /pages/user/user')
    expect(routes(test)).toEqual([ROUTE.launch])
  })

  it('a registration empties the sign-in form, keeps its own values and returns to sign-in 1500 ms later', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/leader/schoolRegister', envelope(200, null, '注册成功'))
    // Old sign-in values are put in first so that their clearing by the registration can be seen.
    Object.assign(page.forms.principal, { mobile: '13700000000', password: 'old' })
    fillRegistration(page)
    page.toggleAgreement()
    expect(page.submitText.value).toBe('提交注册')
    await page.submit()

    expect(bodies(test, '/app/leader/schoolRegister')).toEqual([
      { name: '星光画室', contactMobile: '13812345678', password: 'pw-1', code: '123456' },
    ])
    // The toast lasts as long as the wait before sign-in mode returns, so the form changes just as
    // the message ends.
    expect(fake.feedback.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 1500 }])
    // The sign-in form is emptied at once, while the mode changes only when the timer fires.
    expect(page.forms.principal).toEqual({ mobile: '', password: '' })
    expect(page.showsRegistration.value).toBe(true)

    await vi.advanceTimersByTimeAsync(1499)
    expect(page.showsRegistration.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.showsRegistration.value).toBe(false)
    expect(page.submitText.value).toBe('登录')

    page.openRegister()
    // Only the sign-in form is cleared. The registration values are sent as a copy and remain when
    // the form is opened again.
    expect(page.forms.register).toEqual({ name: '星光画室', contactMobile: '13812345678', password: 'pw-1', code: '123456' })
  })

  it('a refused registration stays in registration mode with both forms as they were', async () => {
    const { test, page, fake } = await openLogin()
    fake.http.answer('/app/leader/schoolRegister', envelope(500, null, '验证码错误'))
    page.forms.principal.mobile = '13700000000'
    fillRegistration(page)
    page.toggleAgreement()
    await page.submit()
    // Longer than the 1500 ms return delay, so a refusal that still scheduled the return would be
    // caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles(test)).toEqual(['验证码错误'])
    expect(page.showsRegistration.value).toBe(true)
    expect(page.forms.principal.mobile).toBe('13700000000')
  })
})

describe('login page: tabs, agreements and layout', () => {
  it('starts on the principal tab in sign-in mode with the box unticked and no dialog', async () => {
    const { page } = await openLogin()
    expect(page.state).toMatchObject({ tab: 'principal', registering: false, agreed: false, countdown: 0, dialog: 0 })
    expect(page.submitText.value).toBe('登录')
  })

  it('a tab tap leaves registration mode; the forms and the agreement flag keep their values', async () => {
    const { page } = await openLogin()
    page.toggleAgreement()
    fillRegistration(page)
    page.clickTab('teacher')
    page.forms.teacher.userName = 'wang'
    expect(page.showsRegistration.value).toBe(false)

    page.clickTab('principal')
    // Coming back to the principal tab does not bring registration back: the tab tap cleared the
    // flag itself, rather than the form merely being hidden on other tabs.
    expect(page.showsRegistration.value).toBe(false)
    page.clickTab('student')
    page.clickTab('teacher')
    expect(page.forms.teacher.userName).toBe('wang')
    expect(page.state.agreed).toBe(true)

    page.clickTab('principal')
    page.openRegister()
    expect(page.forms.register.contactMobile).toBe('13812345678')
  })

  it('立即注册 has no effect away from the principal tab', async () => {
    const { page } = await openLogin()
    page.clickTab('student')
    page.openRegister()
    // The raw flag is checked because showsRegistration is false on this tab whatever the flag
    // says. A flag left set would go unnoticed there.
    expect(page.state.registering).toBe(false)
    expect(page.submitText.value).toBe('登录')
  })

  it('opens and closes each agreement under its header; 点击查阅 opens the full policy page', async () => {
    const { test, page, fake } = await openLogin()
    page.openAgreement(1)
    expect(page.openAgreementData.value?.title).toBe('会员注册协议')
    // Agreement 2 is opened without closing 1, so it replaces the one on show.
    page.openAgreement(2)
    expect(page.openAgreementData.value?.title).toBe('会员隐私政策')
    page.closeAgreement()
    expect(page.openAgreementData.value).toBeNull()

    page.openAgreement(2)
    page.openFullPolicy()
    // The navigation is started but not awaited by the model, so the test yields once before it
    // looks at the result.
    await Promise.resolve()
    expect(page.state.dialog).toBe(0)
    // The policy address is itself a URL inside a query string, so it is encoded whole, as is the
    // Chinese title.
    const src = encodeURIComponent(`${TEST_BACKEND}/privacy-android.html`)
    expect(fake.navigations.at(-1)).toBe(`open /pages/webview/index?src=${src}&title=${encodeURIComponent('隐私政策')}`)
    expect(routes(test).at(-1)).toBe(ROUTE.webview)
  })

  it.each([
    [390, false],
    [767, false],
    [768, true],
    [820, true],
  ])('a window %i wide draws the wide layout: %s', async (windowWidth, wide) => {
    // The width has to be set before the page opens, because wide is a plain value copied at
    // creation and not a computed one. The rows 767 and 768 sit on either side of the limit.
    const { page } = await openLogin({ systemInfo: { windowWidth } })
    expect(page.wide).toBe(wide)
  })
})

describe('privacy agreement', () => {
  const base = { companyName: '测试教育科技有限公司', privacyContactEmail: 'privacy@test.example' }
  // Only paragraphs with a marker are kept, which leaves out unnumbered text in the section. The
  // section is found by its exact heading, so renaming that heading breaks these cases.
  const contactItems = (phone: string) =>
    privacyAgreement({ ...base, privacyContactPhone: phone })
      .sections.find((s) => s.heading === '五、开发者联系方式')!
      .paragraphs.filter((p) => p.marker)
      .map(paragraphText)

  it.each([
    ['', ['(1)电子邮箱：privacy@test.example', '(2)完整的《隐私政策》请点击查阅。']],
    ['  ', ['(1)电子邮箱：privacy@test.example', '(2)完整的《隐私政策》请点击查阅。']],
    ['0371-12345678', ['(1)电子邮箱：privacy@test.example', '(2)联系电话：0371-12345678', '(3)完整的《隐私政策》请点击查阅。']],
  ])('with contact phone %j numbers the contact items %j', (phone, items) => {
    // A phone made of spaces counts as none. Its item is then dropped and the policy item moves up
    // from (3) to (2), so the numbering never has a gap.
    expect(contactItems(phone)).toEqual(items)
  })

  it('has the ten headings of the privacy document and names the deletion path and address', () => {
    const agreement = privacyAgreement({ ...base, privacyContactPhone: '' })
    expect(agreement.sections.map((s) => s.heading)).toEqual([
      '一、个人信息收集',
      '二、个人信息使用',
      '三、个人信息保护',
      '四、个人信息安全事件处理',
      '五、开发者联系方式',
      '六、系统权限与使用目的说明',
      '七、第三方 SDK 说明',
      '八、账号注销与删除',
      '九、协议效力与更新',
      '十、争议解决方式',
    ])
    // Index 7 is the eighth section, 八、账号注销与删除. Its paragraphs are joined so that the checks do
    // not depend on which one holds the path or the address.
    const deletion = agreement.sections[7].paragraphs.map(paragraphText).join('')
    expect(deletion).toContain('「我的」—「账号管理」—「删除账号」')
    expect(deletion).toContain('privacy@test.example')
    expect(agreement.intro.inlines).toContainEqual({ kind: 'company', text: '测试教育科技有限公司' })
  })
})
