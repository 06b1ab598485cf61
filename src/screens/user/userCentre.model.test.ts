/*
 * Drives the user centre's page model over a fake platform, from its menus and school card to the
 * class check, sign-out, page taps and avatar upload. Most tests open the page through the
 * fixture, change the stored record or a prepared answer, then show the page again or tap
 * something. Results are read from two sides: the page's own state, and what the fake recorded as
 * requests, toasts, dialogs, navigations and storage. Because opening the page already sends
 * requests, counts and lists in later checks include that first showing unless a test clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE, routeEntry } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { createTestApp, openPage, TEST_BACKEND } from '../../testing/testContext'
import { NETWORK_ERROR_TEXT } from '../../backend/errors'
import type { HttpResponse } from '../../platform'
import { createUserCentrePage, nameLineFor, NOT_OPEN_YET, pageUrlFor } from './userCentre.model'
import { CONSENT_KEY, openUserCentre, PRINCIPAL, SESSION_KEYS, settle, showAgain, STUDENT, TEACHER, topRoute } from './userCentre.fixture'

const codes = (entries: { code: string }[]) => entries.map((e) => e.code)

// Installed before a test opens its page and removed after it, so timers started during the test
// are vitest's and none carry over to the next test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('menus and card by role', () => {
  // Each row holds a label, the stored record, the account codes, the course codes and the name
  // line. The principal is named by mobile number, the teacher and student by real name. Only the
  // student has expertComment, placed right after myCourses.
  it.each([
    [
      'a principal',
      PRINCIPAL,
      ['schoolOrder', 'schoolManagement', 'accountPassword', 'financeCenter', 'deleteAccount'],
      ['myCourses', 'collect', 'portfolio', 'teachNotice', 'networkDisk'],
      '13800000001',
    ],
    [
      'a teacher',
      TEACHER,
      ['classMyOrder', 'classManagement', 'accountPassword', 'deleteAccount'],
      ['myCourses', 'collect', 'portfolio', 'teachNotice', 'networkDisk'],
      '李老师',
    ],
    [
      'a student',
      STUDENT,
      ['myOrder', 'myClass', 'accountPassword', 'deleteAccount'],
      ['myCourses', 'expertComment', 'collect', 'portfolio', 'teachNotice', 'networkDisk'],
      '张同学',
    ],
  ])('%s gets the own entries and name line', async (_, user, account, course, nameLine) => {
    const { page } = await openUserCentre(user)
    // toEqual on the code lists checks their order too, so moving an entry in a menu fails here
    // just as removing one does.
    expect(codes(page.state.accountEntries)).toEqual(account)
    expect(codes(page.state.courseEntries)).toEqual(course)
    expect(codes(page.state.helpEntries)).toEqual(['usinghelp', 'customerService', 'privacyPolicy'])
    expect(page.nameLine.value).toBe(nameLine)
  })

  it('a record without a known role leaves the entries as they were', async () => {
    // An empty record has no role, so the lists stay at their initial empty value.
    const { test, page } = await openUserCentre({})
    expect(page.state.accountEntries).toEqual([])
    expect(page.state.courseEntries).toEqual([])

    test.fake.storageMap.set('USER_INFO', TEACHER)
    await showAgain(test)
    // The teacher's showing filled the list first. The role 'guest' matches no menu, so those four
    // entries must stay rather than be emptied or replaced.
    test.fake.storageMap.set('USER_INFO', { ...TEACHER, role: 'guest' })
    await showAgain(test)
    expect(codes(page.state.accountEntries)).toEqual(['classMyOrder', 'classManagement', 'accountPassword', 'deleteAccount'])
  })

  it('follows the stored record on every show, so a new sign-in changes the menu', async () => {
    const { test, page } = await openUserCentre(TEACHER)
    test.fake.storageMap.set('USER_INFO', PRINCIPAL)
    await showAgain(test)
    // Five entries belong to the principal; the teacher's menu shown before had four, so the count
    // alone tells the two apart.
    expect(page.state.accountEntries).toHaveLength(5)
    expect(page.nameLine.value).toBe('13800000001')
  })

  it('shows the default avatar until the record has one', async () => {
    // TEACHER carries an empty headUrl, which counts as having no picture.
    const { test, page } = await openUserCentre(TEACHER)
    expect(page.avatarUrl.value).toBe(test.app.settings.assets.defaultAvatar)
    test.fake.storageMap.set('USER_INFO', { ...TEACHER, headUrl: 'https://cdn.test/me.png' })
    await showAgain(test)
    expect(page.avatarUrl.value).toBe('https://cdn.test/me.png')
  })
})

describe('school', () => {
  it('asks schoolInfo for the user school and shows its name and cover', async () => {
    const { fake, page } = await openUserCentre(PRINCIPAL)
    // Comparing the whole list of bodies also proves that one opening asks exactly once, with the
    // record's schoolId of 7.
    expect(fake.http.sent('/app/common/schoolInfo').map((r) => r.data)).toEqual([{ schoolId: 7 }])
    expect(page.state.schoolName).toBe('启航画室')
    expect(page.state.schoolCover).toBe('https://cdn.test/cover.jpg')
  })

  it('keeps the previous name and cover when schoolInfo fails', async () => {
    const { test, fake, page } = await openUserCentre(PRINCIPAL)
    // Takes the place of the fixture's good answer for the second showing only; the first has
    // already filled in the name and cover that must survive.
    fake.http.answer('/app/common/schoolInfo', envelope(500, null, '学校不存在'))
    await showAgain(test)
    expect(fake.feedback.lastToast).toBe('学校不存在')
    expect(page.state.schoolName).toBe('启航画室')
    expect(page.state.schoolCover).toBe('https://cdn.test/cover.jpg')
  })

  it('opened offline, draws the stored record with the error row, and 重新加载 asks again', async () => {
    // Built by hand instead of through the fixture, which would register a successful schoolInfo
    // answer and so hide the failing first request.
    const test = createTestApp({ storage: { ACCESS_TOKEN: 'tok-1', USER_INFO: PRINCIPAL } })
    const { fake } = test
    fake.http.answer('/app/common/schoolInfo', { fail: { errMsg: 'request:fail' } })
    const page = await openPage(test, ROUTE.user, createUserCentrePage)
    await settle()
    expect(page.state.schoolStatus).toBe('failed')
    // The name line and menu come from storage alone, so they are drawn although the only school
    // request failed.
    expect([page.nameLine.value, page.state.accountEntries.length > 0]).toEqual([nameLineFor(PRINCIPAL), true])
    fake.http.answer('/app/common/schoolInfo', envelope(200, { name: '启航画室', coverUrl: '' }))
    page.reloadSchool()
    await settle()
    expect([page.state.schoolStatus, page.state.schoolName]).toEqual(['ready', '启航画室'])
    // Two equal bodies: the failed first request and the one from the reload, which must name the
    // same school again.
    expect(fake.http.sent('/app/common/schoolInfo').map((r) => r.data)).toEqual([{ schoolId: 7 }, { schoolId: 7 }])
  })
})

describe('a token the backend refused', () => {
  it('asks on the first showing; shown again by a back step off the login page it asks nothing and reopens nothing', async () => {
    const { test, fake } = await openUserCentre(STUDENT)
    fake.http.answer('/app/common/schoolInfo', envelope(401, null, '登录已过期'))
    await showAgain(test)
    expect(topRoute(test)).toBe(ROUTE.login)
    // Counted once the login page is on top, so the refused request is included and anything sent
    // after stepping back would raise the number.
    const asked = fake.http.requests.length
    await fake.platform.pages.back()
    await settle()
    expect(topRoute(test)).toBe(ROUTE.user)
    expect(fake.http.requests.length).toBe(asked)
  })
})

describe('class check of a student', () => {
  // Each row gives the stored class and the answered one. The ids are compared as ids, so 12 and
  // '12' are the same class, and an empty value on either side is never taken for a change.
  it.each([
    ['the same id as text', 12, '12'],
    ['an empty stored class, whatever the answer', '', 99],
    ['no stored class at all', undefined, 99],
    ['an empty answer', 12, ''],
    ['a null answer', 12, null],
  ])('shows no dialog for %s', async (_, stored, answered) => {
    // The fixture answers the first showing from this same stored value; the row's own answer
    // applies from the second showing on.
    const { test, fake } = await openUserCentre({ ...STUDENT, classId: stored })
    fake.http.answer('/app/student/getClassId', envelope(200, answered))
    await showAgain(test)
    // One request per showing. This proves the check did run and found nothing to report, even
    // where no class is stored, rather than being skipped.
    expect(fake.http.sent('/app/student/getClassId')).toHaveLength(2)
    expect(fake.feedback.modals).toEqual([])
    expect(topRoute(test)).toBe(ROUTE.user)
  })

  it('asks to sign in again when the class changed, and signs out on confirm', async () => {
    const { test, fake } = await openUserCentre(STUDENT)
    // The record still holds 12, so '13' is a real change and not just another type.
    fake.http.answer('/app/student/getClassId', envelope(200, '13'))
    await showAgain(test)
    expect(fake.feedback.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '您的班级信息已更新，为了数据安全，需要您重新登录。',
        showCancel: false,
      }),
    ])
    // The dialog alone signs nobody out: the token stays until the user confirms.
    expect(fake.storageMap.has('ACCESS_TOKEN')).toBe(true)

    fake.feedback.answerModal(true)
    await settle()
    for (const key of SESSION_KEYS) expect(fake.storageMap.has(key)).toBe(false)
    // The privacy consent belongs to the device and not to the session, so signing out leaves it
    // in place.
    expect(fake.storageMap.get(CONSENT_KEY)).toBe('1')
    expect(topRoute(test)).toBe(ROUTE.login)
  })

  it('is not run for principals and teachers', async () => {
    // The teacher is given a class on purpose, so that the role, and not a missing class, is what
    // keeps the request from being sent.
    const { fake } = await openUserCentre({ ...TEACHER, classId: 5 })
    expect(fake.http.sent('/app/student/getClassId')).toEqual([])
  })
})

describe('exit', () => {
  it('signs out at once, without a question, and opens the login page on top', async () => {
    const { test, fake, page } = await openUserCentre(PRINCIPAL)
    // This key is not among SESSION_KEYS and the fixture does not store it, so it is put in here
    // to check that leaving removes the chat login as well.
    fake.storageMap.set('IM_LOGIN_INFO', { refreshToken: 'r' })
    page.exit()
    await settle()
    expect(fake.feedback.modals).toEqual([])
    for (const key of SESSION_KEYS) expect(fake.storageMap.has(key)).toBe(false)
    expect(fake.storageMap.has(CONSENT_KEY)).toBe(true)
    expect(fake.storageMap.has('IM_LOGIN_INFO')).toBe(false)
    expect(test.app.store.getters.hasLogin).toBe(false)
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.login}`)
  })
})

describe('menu taps', () => {
  // The source is encoded because it is an address inside an address: left raw, a "&" or "=" in it
  // would be read as part of the outer query. The title is encoded the same way.
  const privacy = `${ROUTE.webview}?src=${encodeURIComponent(`${TEST_BACKEND}/privacy-android.html`)}&title=${encodeURIComponent('隐私政策')}`

  // Every entry that leads to a page, with the address it opens for the user who taps it.
  const PAGE_ENTRIES: [string, Record<string, unknown>, string][] = [
    ['schoolOrder', PRINCIPAL, `${ROUTE.orderStatistics}?role=leader`],
    ['schoolManagement', PRINCIPAL, ROUTE.schoolManagement],
    ['classMyOrder', TEACHER, `${ROUTE.orderStatistics}?role=teacher`],
    ['myOrder', STUDENT, ROUTE.myOrders],
    ['expertComment', STUDENT, ROUTE.comments],
    ['myCourses', TEACHER, ROUTE.myCourse],
    ['collect', TEACHER, ROUTE.collect],
    ['portfolio', TEACHER, ROUTE.myWork],
    ['networkDisk', TEACHER, ROUTE.cloudSeries],
    ['usinghelp', TEACHER, ROUTE.help],
    ['customerService', TEACHER, ROUTE.customerService],
    ['privacyPolicy', TEACHER, privacy],
  ]

  it.each(PAGE_ENTRIES)('%s leads to its own address', (code, user, url) => {
    // Tests the address function alone, without opening a page. The role matters for the order
    // statistics, where the principal's address ends in role=leader and the teacher's in
    // role=teacher.
    expect(pageUrlFor(code, user.role, `${TEST_BACKEND}/privacy-android.html`)).toBe(url)
  })

  it('opens a built screen on top of the tab', async () => {
    const { test, fake, page } = await openUserCentre(STUDENT)
    page.clickMenu({ code: 'myOrder', name: '我的订单' })
    await settle()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.myOrders}`)
    // The stack is listed from the bottom up: the tab stays underneath, so a back step returns to
    // it.
    expect(test.fake.engine.stack().map((p) => p.route)).toEqual([ROUTE.user, ROUTE.myOrders])
    expect(fake.feedback.toasts).toEqual([])
  })

  // Whether the screen is built is read from the route table, so this holds as screens land.
  it.each(PAGE_ENTRIES)('%s opens its page when its screen is built, else says it is not open yet', async (code, user, url) => {
    const { test, fake, page } = await openUserCentre(user)
    // Opening the page may already have recorded navigations, so the branch for unbuilt screens
    // compares with this count instead of with zero.
    const before = fake.navigations.length
    page.clickMenu({ code, name: '' })
    await settle()
    expect(page.state.currentCode).toBe(code)
    // The route table is looked up by the bare path, so the query is cut off first: an address
    // ending in "?role=leader" is found by the part before the "?".
    if (routeEntry(url.split('?')[0])?.screen) {
      expect(fake.navigations.at(-1)).toBe(`open ${url}`)
      expect(fake.feedback.toasts).toEqual([])
    } else {
      expect(fake.feedback.toasts).toEqual([{ title: NOT_OPEN_YET, icon: 'none' }])
      expect(fake.navigations).toHaveLength(before)
    }
    expect(test.fake.engine.stack()[0].route).toBe(ROUTE.user)
  })
})

describe('avatar change', () => {
  const avatarPath = '/app/common/updateAvatar'

  // Only prepares the ground; each test still calls changeAvatar itself. The myInfo answer already
  // carries the new picture, so a reloaded record can be told from the old one.
  async function chooseAndUpload(user = TEACHER) {
    const opened = await openUserCentre(user)
    opened.fake.http.answer('/app/common/myInfo', envelope(200, { ...user, headUrl: 'https://cdn.test/new.png' }))
    opened.fake.nextAvatar = 'blob:local/avatar-1'
    // Emptied in place, because the fake keeps writing to these same arrays; without this, loading
    // and toasts from opening the page would mix with those of the upload.
    opened.fake.feedback.loading.length = 0
    opened.fake.feedback.toasts.length = 0
    return opened
  }

  it('uploads the chosen picture, reloads the record and confirms', async () => {
    const { fake, page } = await chooseAndUpload()
    fake.http.answer(avatarPath, envelope(200, 'https://cdn.test/new.png', 'ok'))
    await page.changeAvatar()

    expect(fake.http.uploads).toHaveLength(1)
    const [upload] = fake.http.uploads
    // Uploads go to the backend under the /miniprogram prefix, and the token is sent in the header
    // just as stored, with no scheme word before it.
    expect(upload.url).toBe(`${TEST_BACKEND}/miniprogram${avatarPath}`)
    expect(upload.header).toEqual({ Authorization: 'tok-1' })
    expect(upload.name).toBe('file')
    expect(upload.filePath).toBe('blob:local/avatar-1')
    expect(upload.formData).toBeUndefined()

    expect(fake.http.sent('/app/common/myInfo')).toHaveLength(1)
    // The new headUrl reaches storage and page state by way of the myInfo request counted above,
    // so both must agree after the reload.
    expect(fake.storageMap.get('USER_INFO')).toMatchObject({ headUrl: 'https://cdn.test/new.png' })
    expect(page.state.user.headUrl).toBe('https://cdn.test/new.png')
    expect(fake.feedback.toasts).toEqual([{ title: '操作成功', icon: 'none' }])
    // Only the first two entries are compared, since reloading the record may show a loading of
    // its own after the upload's has gone.
    expect(fake.feedback.loading.slice(0, 2)).toEqual(['show:文件上传中.....', 'hide'])
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  // How each answer is read and told is the upload's own rule (directUpload.test.ts); here, that
  // the screen adds nothing to it and keeps the record.
  it.each([
    ['a refused upload', envelope(500, null, '文件过大'), '文件过大'],
    ['a failed upload', { fail: { errMsg: 'uploadFile:fail timeout' } }, NETWORK_ERROR_TEXT],
  ])('after %s shows %j once, keeps the record and hides the loading', async (_, answer, shown) => {
    const { fake, page } = await chooseAndUpload()
    fake.http.answer(avatarPath, answer)
    await page.changeAvatar()
    expect(fake.feedback.toasts).toEqual([{ title: shown, icon: 'none' }])
    // A failed upload must not go on to reload the record, so the page keeps showing the stored
    // one.
    expect(fake.http.sent('/app/common/myInfo')).toEqual([])
    expect(page.state.user).toEqual(TEACHER)
    expect(fake.feedback.loading).toEqual(['show:文件上传中.....', 'hide'])
  })

  it('keeps the loading up while a request beside the upload is still running', async () => {
    const { test, fake, page } = await chooseAndUpload()
    fake.http.answer(avatarPath, envelope(500, null, '文件过大'))
    // Stands for another running request: `begin` returns the function that ends it, and the
    // loading may disappear only after that has been called too.
    const other = test.app.loading.begin('加载中.....')
    await page.changeAvatar()
    expect(fake.feedback.loadingVisible).toBe(true)
    other()
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  it('takes a tap during an upload for nothing', async () => {
    const { fake, page } = await chooseAndUpload()
    let release: (answer: HttpResponse) => void = () => {}
    // The answer stays pending until `release` is called, which holds the first upload open while
    // the second tap comes.
    fake.http.answer(avatarPath, () => new Promise<HttpResponse>((resolve) => (release = resolve)))
    const first = page.changeAvatar()
    await settle()
    // A different picture for the second tap, so the list of uploaded paths shows which of the two
    // was sent.
    fake.nextAvatar = 'blob:local/avatar-2'
    // Has to return by itself while the first upload is still held; if it waited for that one, the
    // test would never reach `release`.
    await page.changeAvatar()
    release(envelope(200))
    await first
    expect(fake.http.uploads.map((u) => u.filePath)).toEqual(['blob:local/avatar-1'])
  })

  it('shows no 操作成功 when reloading the record fails', async () => {
    const { fake, page } = await chooseAndUpload()
    fake.http.answer(avatarPath, envelope(200))
    // The upload succeeds and only the reload is refused, so the one toast is the reload's message
    // and the stored record remains the old one.
    fake.http.answer('/app/common/myInfo', envelope(500, null, '用户不存在'))
    await page.changeAvatar()
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['用户不存在'])
    expect(fake.storageMap.get('USER_INFO')).toEqual(TEACHER)
  })

  it('does nothing when the chooser is cancelled', async () => {
    const { fake, page } = await chooseAndUpload()
    // A null picture is how the fake reports a cancelled chooser. No loading may have been shown,
    // so it must not start before a picture has been chosen.
    fake.nextAvatar = null
    await page.changeAvatar()
    expect(fake.http.uploads).toEqual([])
    expect(fake.feedback.loading).toEqual([])
  })
})
