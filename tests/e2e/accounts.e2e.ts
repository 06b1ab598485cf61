/*
 * Walks through the account journeys in a browser page: signing in by role, the login page's tabs
 * and registration, the account popups, and the changes a user makes to avatar, password, account
 * and bank details. Each test takes its own page from phonePage, starts signed out and closes the
 * context as its last step, so stored keys do not pass from one test to the next. What a test
 * changes on the server does stay, so the tests that change a student or a teacher each use an
 * account no other test here signs in with. Waits are mostly for texts on screen, followed by
 * checks of storage, route or field values.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newPhone,
  picturesLoaded,
  readSmsCode,
  requestsSettled,
  screenshot,
  settledInView,
  topRoute,
  waitForRoute,
  PHONE,
  TABLET,
  browserForFile,
} from './harness'
import {
  PASSWORDS,
  fillSignIn,
  login,
  menuNames,
  onServer,
  openMenu,
  openSignedOut,
  signIn,
  storedKeys,
  student,
  userCentre,
  type Credentials,
  type Tab,
} from './accounts'
import { ROUTE } from '../../src/frame/routes'

const browser = browserForFile()

/**
 * Callers get only the page, so they end with page.context().close(), which closes the page along
 * with its context.
 */
async function phonePage(viewport = PHONE): Promise<Page> {
  const context = await newPhone(browser(), { viewport })
  return context.newPage()
}

/**
 * No userName here: the principal tab asks for the mobile number and password alone. The same
 * number is also the name line expected in the user centre.
 */
const principal: Credentials = { mobile: '13800000001', password: PASSWORDS.leader }
const teacher: Credentials = { userName: 't_zhang', mobile: '13900000011', password: PASSWORDS.teacher }

/**
 * Scoped to the bar at the bottom because the login page's role choices also have the role "tab".
 */
const tabBar = (page: Page, name: string) => page.locator('.ph-tabbar').getByRole('tab', { name })

describe('signing in by role', () => {
  // Each row holds the title's subject, the login tab, the credentials, the expected name line,
  // and the expected entries of the account and course menus. An empty name line means that any
  // name will do.
  it.each<[string, Tab, Credentials, string, string[], string[]]>([
    [
      'a principal',
      '校长',
      principal,
      '13800000001',
      ['全校订单', '全校管理', '修改账号密码', '财务中心', '删除账号'],
      ['我的课程', '收藏', '我的作品集', '教学通知', '云端网盘'],
    ],
    [
      'a teacher',
      '教师',
      teacher,
      '张雅琴',
      ['班级订单', '班级管理', '修改账号密码', '删除账号'],
      ['我的课程', '收藏', '我的作品集', '教学通知', '云端网盘'],
    ],
    [
      'a student',
      '学生',
      student(1),
      '',
      ['我的订单', '我的班级', '修改账号密码', '删除账号'],
      ['我的课程', '专家点评页面', '收藏', '我的作品集', '教学通知', '云端网盘'],
    ],
  ])('%s lands on 我的 with the own menu and name line', async (who, tab, credentials, nameLine, account, course) => {
    // Both sizes run inside one test and share its time limit. Each signs in afresh, because
    // phonePage gives every pass a new context.
    for (const [viewport, size] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const page = await phonePage(viewport)
      await openSignedOut(page)
      await signIn(page, tab, credentials)
      const centre = userCentre(page)
      await centre.getByText('郑州星辰美术培训学校').waitFor()
      const shownName = await centre.locator('.profile-name').textContent()
      // For the student row the line only has to hold one character that is not white space, so a
      // blank name still fails.
      if (nameLine) expect(shownName).toBe(nameLine)
      else expect(shownName).toMatch(/\S/)
      // The lists are compared in order, so an entry that is added, missing or moved fails the
      // test.
      expect(await menuNames(page, '账号管理')).toEqual(account)
      expect(await menuNames(page, '课程管理')).toEqual(course)
      expect(await menuNames(page, '使用帮助')).toEqual(['使用帮助', '联系客服', '隐私政策'])
      // The picture shows the screen itself: no sign-in toast, every request answered, pictures in.
      await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
      await requestsSettled(page)
      await picturesLoaded(page)
      // The second word of the row's subject goes into the file name: "a principal" at phone size
      // gives user-centre-principal-phone.
      await screenshot(page, `user-centre-${who.split(' ')[1]}-${size}`)
      await page.context().close()
    }
  })

  it('a wrong password shows the server message and stores nothing', async () => {
    const page = await phonePage()
    await openSignedOut(page)
    await fillSignIn(page, '校长', { mobile: principal.mobile, password: 'wrong-password' })
    // Attempts that are meant to fail use fillSignIn and a click of their own; signIn is kept for
    // those that should succeed.
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    expect(await storedKeys(page)).toEqual({ ACCESS_TOKEN: null, REFRESH_TOKEN: null, USER_INFO: null, USER_SIG: null })
    // Once the message is gone and nothing runs, the login page is still where the user is.
    await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
    await requestsSettled(page)
    expect(topRoute(page)).toBe(ROUTE.login)
    // The number typed is still in its field, so the failed attempt did not reset the form.
    expect(await login(page).getByLabel('手机号码').inputValue()).toBe(principal.mobile)
    await page.context().close()
  })

  it('a submit without the agreement ticked sends nothing', async () => {
    const page = await phonePage()
    await openSignedOut(page)
    let sent = 0
    // Listening starts after the page has opened, so requests made while it loaded are not
    // counted. The increment runs only when the address matches.
    page.on('request', (r) => r.url().includes('/miniprogram/') && sent++)
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    // The fields are empty as well, yet the agreement message is the one expected. Waiting for it
    // also ensures the click has been handled before the count is read.
    await page.getByText('请先同意协议').waitFor()
    expect(sent).toBe(0)
    await page.context().close()
  })
})

describe('the login screen as a user sees it', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('each tab, registration mode and an agreement dialog (%s)', async (size, viewport) => {
    const page = await phonePage(viewport)
    await openSignedOut(page)
    const screen = login(page)
    // The fields shown, in a fixed order of their labels.
    const labels = async () => {
      const shown: string[] = []
      for (const label of ['账号', '手机号码', '密码', '机构名称', '验证码']) {
        // count() answers at once without waiting, and it counts elements present, visible or not.
        // The exact match keeps a label such as 密码 from matching longer ones that contain it.
        if ((await screen.getByLabel(label, { exact: true }).count()) > 0) shown.push(label)
      }
      return shown
    }
    for (const [tab, name, shown] of [
      ['校长', 'principal', ['手机号码', '密码']],
      ['教师', 'teacher', ['账号', '手机号码', '密码']],
      ['学生', 'student', ['账号', '手机号码', '密码']],
    ] as const) {
      await screen.getByRole('tab', { name: tab }).click()
      expect(await screen.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
      expect(await labels()).toEqual(shown)
      await screenshot(page, `login-${name}-${size}`)
    }
    await screen.getByRole('tab', { name: '校长' }).click()
    await screen.getByRole('button', { name: '立即注册' }).click()
    // Registration fields must be there before labels() reads them, since it does not wait.
    await screen.getByLabel('机构名称').waitFor()
    await screen.getByRole('button', { name: '提交注册' }).waitFor()
    expect(await labels()).toEqual(['手机号码', '密码', '机构名称', '验证码'])
    await screenshot(page, `login-register-${size}`)
    await screen.getByRole('button', { name: '《Orvella会员隐私政策》' }).click()
    const agreement = page.locator('.agreement-popup')
    await agreement.getByRole('heading', { name: '会员隐私政策', exact: true }).waitFor()
    await settledInView(agreement)
    expect(await agreement.getByRole('button', { name: '关闭' }).isVisible()).toBe(true)
    await screenshot(page, `login-agreement-${size}`)
    await page.context().close()
  })
})

describe('the account popups as a user sees them', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)('each popup opens with its title and fields and closes again (%s)', async (size, viewport) => {
    const page = await phonePage(viewport)
    await openSignedOut(page)
    await signIn(page, '校长', principal)
    // Each row holds the menu entry, the popup's heading, the picture's name and the field labels.
    // Entry and heading have separate columns because the first row writes them with different
    // characters, 账 and 帐.
    for (const [entry, title, name, fields] of [
      ['修改账号密码', '修改帐号密码', 'password', ['输入账号', '初始密码', '新密码']],
      ['删除账号', '删除账号', 'delete', ['输入账号', '输入密码']],
      ['财务中心', '财务中心', 'bank', ['银行账户', '持卡人姓名', '开户行']],
    ] as const) {
      await openMenu(page, entry)
      const sheet = page.locator('.van-popup').filter({ has: page.getByRole('heading', { name: title }) })
      // The picture is taken once the sheet has slid up and rests on screen.
      await settledInView(sheet)
      for (const field of fields) expect(await sheet.getByLabel(field).isVisible()).toBe(true)
      await screenshot(page, `popup-${name}-${size}`)
      await sheet.locator('.van-popup__close-icon').click()
      // The next menu entry is tapped only after this popup has gone, so it cannot cover the tap.
      await sheet.waitFor({ state: 'hidden' })
    }
    await page.context().close()
  })
})

describe('school registration', () => {
  it('registers a school with an SMS code; its principal then signs in', async () => {
    const page = await phonePage()
    await openSignedOut(page)
    const screen = login(page)
    // One number serves four steps: the form, the lookup of the SMS code, the later sign-in and
    // the expected name line.
    const mobile = '13612345678'
    await screen.getByRole('button', { name: '立即注册' }).click()
    await screen.getByLabel('机构名称').fill('洛阳青禾画室')
    await screen.getByLabel('手机号码').fill(mobile)
    await screen.getByLabel('密码').fill('Qinghe@2026')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('发送成功').waitFor()
    // The seconds keep changing, so only the fixed part of the countdown text is matched.
    await screen.getByText(/s后重新获取/).waitFor()
    // The code arrives as an SMS would: the services write it to their log.
    await screen.getByLabel('验证码').fill(readSmsCode(mobile))
    await screen.getByRole('checkbox').click()
    await screen.getByRole('button', { name: '提交注册' }).click()
    await page.getByText('注册成功').waitFor()
    // Nothing is tapped to get here: the page has to return from registration to sign-in by itself
    // within four seconds.
    await screen.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 4000 })

    await signIn(page, '校长', { mobile, password: 'Qinghe@2026' })
    await userCentre(page).getByText('洛阳青禾画室').waitFor()
    expect(await userCentre(page).locator('.profile-name').textContent()).toBe(mobile)
    await page.context().close()
  })
})

describe('account actions', () => {
  it('the avatar changes and stays after a reload', async () => {
    const page = await phonePage()
    await openSignedOut(page)
    // A different teacher from the one in the menu test, as the new avatar stays with the account.
    await signIn(page, '教师', { userName: 't_wang', mobile: '13900000012', password: PASSWORDS.teacher })
    const avatar = userCentre(page).getByRole('button', { name: '更换头像' }).locator('img')
    const before = await avatar.getAttribute('src')
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await userCentre(page).getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../server/content/static/seed/avatars/a3.png'))
    await page.getByText('操作成功').waitFor()
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
    const after = await avatar.getAttribute('src')
    // An address under /uploads/ shows the picture comes from the server, not from a local preview
    // of the chosen file.
    expect(after).toContain('/uploads/')

    await page.reload()
    await waitForRoute(page, ROUTE.home)
    await tabBar(page, '我的').click()
    await waitForRoute(page, ROUTE.user)
    await expect.poll(() => userCentre(page).getByRole('button', { name: '更换头像' }).locator('img').getAttribute('src')).toBe(after)
    await page.context().close()
  })

  it('a password change lets the user sign in with the new password only', async () => {
    const page = await phonePage()
    // This student's password stays changed on the server, so no other test here signs in as them.
    const me = student(10)
    await openSignedOut(page)
    await signIn(page, '学生', me)
    await openMenu(page, '修改账号密码')
    const sheet = page.locator('.van-popup').filter({ hasText: '修改帐号密码' })
    await sheet.getByLabel('输入账号').fill(me.userName!)
    await sheet.getByLabel('初始密码').fill(me.password)
    await sheet.getByLabel('新密码').fill('Changed@2027')
    await sheet.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('密码修改成功').waitFor()

    await userCentre(page).getByRole('button', { name: '退出登录' }).click()
    await waitForRoute(page, ROUTE.login)
    // The old password is tried first and must be refused; signIn then fills the same form again
    // with only the password replaced.
    await fillSignIn(page, '学生', me)
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    await signIn(page, '学生', { ...me, password: 'Changed@2027' })
    await page.context().close()
  })

  it('a deleted account lands on the login page with the four keys gone and cannot sign in again', async () => {
    const page = await phonePage()
    // The account is used up by this test, so another run needs server data in which it exists
    // again.
    const me = student(11)
    await openSignedOut(page)
    await signIn(page, '学生', me)
    await openMenu(page, '删除账号')
    const sheet = page.locator('.van-popup').filter({ hasText: '删除后账号及相关数据将无法恢复' })
    await sheet.getByLabel('输入账号').fill(me.userName!)
    await sheet.getByLabel('输入密码').fill(me.password)
    await sheet.getByRole('button', { name: '确认删除' }).click()
    // The popup's button only brings up this question; the account goes once 确定 is tapped.
    await page.getByText('删除账号后将无法恢复，是否继续？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('账号已删除').waitFor()
    await waitForRoute(page, ROUTE.login)
    expect(await storedKeys(page)).toEqual({ ACCESS_TOKEN: null, REFRESH_TOKEN: null, USER_INFO: null, USER_SIG: null })
    // The privacy consent belongs to the device rather than the account, so clearing the whole
    // storage would fail here.
    expect(await page.evaluate(() => localStorage.getItem('APP_FIRST_PRIVACY_CONSENT_V1'))).not.toBeNull()

    await fillSignIn(page, '学生', me)
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('账号或密码错误').waitFor()
    await page.context().close()
  })

  it('a principal stores the bank details once and changes them later', async () => {
    const page = await phonePage()
    await openSignedOut(page)
    await signIn(page, '校长', principal)
    await openMenu(page, '财务中心')
    const sheet = page.locator('.van-popup').filter({ hasText: '财务中心' })
    await sheet.getByLabel('银行账户').fill('6222 0210 0112 3456')
    await sheet.getByLabel('持卡人姓名').fill('周启明')
    await sheet.getByLabel('开户行').fill('中国工商银行郑州分行')
    await sheet.getByRole('button', { name: '提交' }).click()
    await page.getByText('保存成功').waitFor()

    await openMenu(page, '财务中心')
    // The locator is looked up anew on each poll, so it finds the reopened popup, and polling
    // allows the saved details time to arrive.
    await expect.poll(() => sheet.getByLabel('持卡人姓名').inputValue()).toBe('周启明')
    await sheet.getByLabel('开户行').fill('中国建设银行郑州分行')
    await sheet.getByRole('button', { name: '提交' }).click()
    // The first save answers 保存成功 and a later one 修改成功, so the principal must have no bank details
    // when the test begins.
    await page.getByText('修改成功').waitFor()
    await page.context().close()
  })

  it('a student whose class was changed on the server is asked to sign in again', async () => {
    const page = await phonePage()
    const me = student(12)
    await openSignedOut(page)
    await signIn(page, '学生', me)
    // Let the first class check finish before the class changes under it.
    await userCentre(page).getByText('郑州星辰美术培训学校').waitFor()
    await requestsSettled(page)
    // Moves the student to some other class of the same school. With no second class there, the
    // subquery would give NULL instead of a class.
    onServer((db) =>
      db
        .prepare(
          'UPDATE users SET class_id = (SELECT id FROM classes WHERE id <> users.class_id AND school_id = users.school_id LIMIT 1) WHERE user_name = ?',
        )
        .run(me.userName),
    )
    // Leaving the user centre and coming back is what makes the app compare the class again.
    await tabBar(page, '首页').click()
    await tabBar(page, '我的').click()
    await page.getByText('您的班级信息已更新，为了数据安全，需要您重新登录。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, ROUTE.login)
    expect((await storedKeys(page)).ACCESS_TOKEN).toBeNull()
    await signIn(page, '学生', me)
    await waitForRoute(page, ROUTE.user)
    await page.context().close()
  })
})
