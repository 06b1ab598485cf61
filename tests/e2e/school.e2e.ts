// School administration as a principal: teachers and classes added and edited, the counts and
// lists following; a class's students searched by account; a student's detail with the orders
// the student has just paid in the shop. Phone and tablet pictures with what each must show.
//
// The journeys share one set of services, and others change the seed's classes while this one
// runs (a student moved to another class, an account deleted). So the students looked at here
// are the journey's own, in a class of their own; each journey puts on the server, or adds on
// the screens, what it looks at, so any one of them runs alone.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newPhone, screenshot, settledInView, waitForRoute, PHONE, TABLET, browserForFile } from './harness'
import { PASSWORDS, fillSignIn, login, onServer, openMenu, openSignedIn, openSignedOut, userCentre, type Credentials } from './accounts'
import { buyInShop, screen } from './shop'
import { ROUTE } from '../../src/frame/routes'
import { formatYuan } from '../../server/backend/shop/money'
import { hashPasswordSync } from '../../server/backend/passwords'

const browser = browserForFile()

const principal: Credentials = { mobile: '13800000001', password: PASSWORDS.leader }

// Markup in a name is text to show, never to render; a long name must keep the row whole.
const NEW_TEACHER = { realname: '<i>欧阳</i>娜娜老师·美术学院附中特聘素描色彩教研组长', mobile: '13955550001' }
const RENAMED_TEACHER = '欧阳娜娜'
const NEW_CLASS = '2029届创作班'
const RENAMED_CLASS = '2029届创作精品班'
// The teacher who signs in with the first password, and the one class the teacher heads.
const SIGNING_IN_TEACHER = { realname: '顾云帆', mobile: '13955550002' }
const SIGNING_IN_CLASS = '2029届速写班'

// The new class's students: accounts no other journey knows, close enough to each other that a
// search by part of one account must pick it out.
const CLASSMATES = ['程子昂', '苏一然', '叶知秋', '蒋沐阳', '钟若溪', '潘星野', '白露晞'].map((realname, n) => ({
  realname,
  userName: `s_${2901 + n}`,
  mobile: `1370000${2901 + n}`,
}))
const BUYER = CLASSMATES[2]
const BUYER_SEARCH = '2903'

// The class the students below are in, headed by two teachers of the seed: the principal's class
// pages look at it, while the class the first journey adds and edits stays that journey's.
const STUDENTS_CLASS = '2029届色彩班'
const STUDENTS_HEAD_TEACHERS = ['刘思远', '王建国']

/**
 * Puts the class with the students into the principal's school on the server, unless it is there
 * already: no screen adds students to a class. A small hashing cost keeps it quick; the stored
 * hash carries its cost.
 */
function classWithStudents(): void {
  onServer((db) => {
    const { schoolId } = db
      .prepare("SELECT school_id AS schoolId FROM users WHERE role = 'leader' AND mobile = ? AND deleted_at IS NULL")
      .get(principal.mobile) as { schoolId: number }
    if (db.prepare('SELECT 1 FROM classes WHERE school_id = ? AND name = ?').get(schoolId, STUDENTS_CLASS)) return
    const teacherId = db
      .prepare("SELECT id FROM users WHERE school_id = ? AND role = 'teacher' AND realname = ? AND deleted_at IS NULL")
      .pluck()
    const insert = db.prepare(
      `INSERT INTO users (school_id, role, user_name, mobile, realname, password_hash, class_id, created_at)
       VALUES (?, 'student', ?, ?, ?, ?, ?, ?)`,
    )
    db.transaction(() => {
      const classId = Number(
        db.prepare('INSERT INTO classes (school_id, name, created_at) VALUES (?, ?, ?)').run(schoolId, STUDENTS_CLASS, Date.now())
          .lastInsertRowid,
      )
      STUDENTS_HEAD_TEACHERS.forEach((name, position) => {
        db.prepare('INSERT INTO class_teachers (class_id, teacher_id, position) VALUES (?, ?, ?)').run(
          classId,
          teacherId.get(schoolId, name),
          position,
        )
      })
      for (const s of CLASSMATES)
        insert.run(schoolId, s.userName, s.mobile, s.realname, hashPasswordSync(PASSWORDS.student, 1024), classId, Date.now())
    })()
  })
}

const buyer: Credentials = { userName: BUYER.userName, mobile: BUYER.mobile, password: PASSWORDS.student }

interface PaidOrder {
  name: string
  amount: string
}

/** The buyer's paid orders as the server has them, newest first. */
function paidOrders(): PaidOrder[] {
  return onServer(
    (db) =>
      db
        .prepare(
          `SELECT o.name, o.amount_cents AS amount FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.user_name = ? AND u.deleted_at IS NULL AND o.pay_status = 'paid' ORDER BY o.created_at DESC, o.id DESC`,
        )
        .all(BUYER.userName) as { name: string; amount: number }[],
  ).map((o) => ({ name: o.name, amount: `¥${formatYuan(o.amount)}` }))
}

/** The buyer, signed in on a phone of its own, pays two orders in the shop: one of one good, one of two. */
async function buyTwoOrders(): Promise<void> {
  const page = await signedIn('学生', buyer)
  await buyInShop(browser(), page, 1)
  await buyInShop(browser(), page, 2)
  await page.context().close()
}

/** The buyer's paid orders, two of them paid in the shop first if the server has fewer. */
async function ordersPaid(): Promise<PaidOrder[]> {
  classWithStudents()
  if (paidOrders().length < 2) await buyTwoOrders()
  return paidOrders()
}

async function signedIn(tab: '校长' | '教师' | '学生', who: Credentials, viewport = PHONE): Promise<Page> {
  const page = await (await newPhone(browser(), { viewport })).newPage()
  await openSignedIn(page, tab, who)
  return page
}

async function openSchool(page: Page): Promise<Locator> {
  await openMenu(page, '全校管理')
  await waitForRoute(page, ROUTE.schoolManagement)
  const school = screen(page, ROUTE.schoolManagement)
  await school.locator('.school-row').first().waitFor()
  return school
}

const figures = (school: Locator) => school.locator('.school-count-figure').allTextContents()
const row = (school: Locator, text: string) => school.locator('.school-row', { hasText: text })
const sheet = (school: Locator, title: '教师管理' | '班级管理') =>
  school.locator('.school-sheet').filter({ has: school.page().getByRole('heading', { name: title }) })

/** Waits for the sheet's confirmation and for it to be gone again. */
async function submitted(page: Page, form: Locator, confirmation: string): Promise<void> {
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.pf-toast-layer', { hasText: confirmation }).waitFor()
  await form.waitFor({ state: 'hidden' })
}

async function pickHeadTeachers(form: Locator, names: string[]): Promise<void> {
  const field = form.getByRole('button', { name: '选择班主任' })
  if ((await field.getAttribute('aria-expanded')) !== 'true') await field.click()
  for (const name of names) await form.getByRole('option', { name, exact: true }).click()
}

const chips = (form: Locator) => form.locator('.picker-chip').allTextContents()

/** The smallest type of any text drawn inside the element. */
function smallestText(root: Locator): Promise<number> {
  return root.evaluate((el) => {
    let smallest = Infinity
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim()) continue
      const box = parent.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      smallest = Math.min(smallest, parseFloat(getComputedStyle(parent).fontSize))
    }
    return smallest
  })
}

/** True when every box lies inside the first one, as a row's parts must. */
async function within(outer: Locator, ...inner: Locator[]): Promise<boolean> {
  const o = (await outer.boundingBox())!
  for (const part of inner) {
    const b = (await part.boundingBox())!
    if (b.x < o.x - 0.5 || b.x + b.width > o.x + o.width + 0.5) return false
  }
  return true
}

/**
 * Submits a new teacher: the first password stays in a dialog (no toast) until "我已记下";
 * answers the password it showed.
 */
async function addedTeacher(page: Page, form: Locator, picture?: string): Promise<string> {
  await form.getByRole('button', { name: '提交' }).click()
  const dialog = page.getByRole('dialog', { name: '教师账号已创建' })
  await dialog.waitFor()
  await form.waitFor({ state: 'hidden' })
  const password = (await dialog.locator('.first-password-secret').textContent())!.trim()
  expect(password).toMatch(/^[A-Za-z2-9]{10}$/)
  if (picture) await screenshot(page, picture)
  await dialog.getByRole('button', { name: '我已记下' }).click()
  await dialog.waitFor({ state: 'hidden' })
  return password
}

/** The principal adds a teacher on the school page: the account is the mobile number; answers the first password. */
async function addTeacher(page: Page, school: Locator, realname: string, mobile: string): Promise<string> {
  await school.getByRole('tab', { name: '教师管理' }).click()
  await school.getByRole('button', { name: '新增教师' }).click()
  const form = sheet(school, '教师管理')
  await settledInView(form)
  await form.getByPlaceholder('请输入教师姓名').fill(realname)
  await form.getByPlaceholder('请输入教师手机号').fill(mobile)
  return addedTeacher(page, form)
}

/** The principal adds a class headed by the named teachers on the school page. */
async function addClass(page: Page, school: Locator, name: string, headTeachers: string[]): Promise<void> {
  await school.getByRole('tab', { name: '班级管理' }).click()
  await school.getByRole('button', { name: '新增班级' }).click()
  const form = sheet(school, '班级管理')
  await settledInView(form)
  await form.getByPlaceholder('请输入班级姓名').fill(name)
  await pickHeadTeachers(form, headTeachers)
  await submitted(page, form, '新增成功')
}

describe('school administration', () => {
  it('the principal adds a teacher and a class with two head teachers, edits both, and the counts and lists follow', async () => {
    const page = await signedIn('校长', principal)
    const school = await openSchool(page)
    const [teachers, classes] = (await figures(school)).map(Number)
    expect(await school.getByRole('tab', { name: '教师管理' }).getAttribute('aria-selected')).toBe('true')

    // A teacher: the popup checks first, then the save.
    await school.getByRole('button', { name: '新增教师' }).click()
    const teacherForm = sheet(school, '教师管理')
    await settledInView(teacherForm)
    await teacherForm.getByRole('button', { name: '提交' }).click()
    await page.locator('.pf-toast-layer', { hasText: '请输入教师姓名' }).waitFor()
    await teacherForm.getByPlaceholder('请输入教师姓名').fill(NEW_TEACHER.realname)
    await teacherForm.getByPlaceholder('请输入教师手机号').fill(NEW_TEACHER.mobile)
    await addedTeacher(page, teacherForm, 'school-first-password-phone')
    await expect.poll(() => figures(school)).toEqual([String(teachers + 1), String(classes)])
    const teacherRow = row(school, NEW_TEACHER.mobile)
    await teacherRow.waitFor()
    // Shown as text: the markup is in the row's words, no element made of it.
    expect(await teacherRow.locator('.school-row-name').textContent()).toBe(NEW_TEACHER.realname)
    expect(await teacherRow.locator('i').count()).toBe(0)
    expect(await within(teacherRow, teacherRow.locator('.school-row-name'), teacherRow.getByRole('button', { name: '修改教师信息' }))).toBe(
      true,
    )
    expect((await teacherRow.getByRole('button', { name: '修改教师信息' }).boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await teacherRow.scrollIntoViewIfNeeded()
    await screenshot(page, 'school-teachers-phone')

    // The same number again is refused, and the popup keeps what was typed.
    await school.getByRole('button', { name: '新增教师' }).click()
    await teacherForm.getByPlaceholder('请输入教师姓名').fill('重复老师')
    await teacherForm.getByPlaceholder('请输入教师手机号').fill(NEW_TEACHER.mobile)
    await teacherForm.getByRole('button', { name: '提交' }).click()
    await page.locator('.pf-toast-layer', { hasText: '该手机号已被其他教师使用' }).waitFor()
    expect(await teacherForm.getByPlaceholder('请输入教师姓名').inputValue()).toBe('重复老师')
    // Back closes the popup first, and empties it; the page stays.
    await page.goBack()
    await teacherForm.waitFor({ state: 'hidden' })
    expect(await school.isVisible()).toBe(true)
    await school.getByRole('button', { name: '新增教师' }).click()
    expect(await teacherForm.getByPlaceholder('请输入教师姓名').inputValue()).toBe('')
    await teacherForm.locator('.van-popup__close-icon').click()
    await teacherForm.waitFor({ state: 'hidden' })

    // A class with the new teacher and 王建国, in that order.
    await school.getByRole('tab', { name: '班级管理' }).click()
    await school.getByRole('button', { name: '新增班级' }).waitFor()
    await school.getByRole('button', { name: '新增班级' }).click()
    const classForm = sheet(school, '班级管理')
    await settledInView(classForm)
    await classForm.getByPlaceholder('请输入班级姓名').fill(NEW_CLASS)
    await classForm.getByRole('button', { name: '提交' }).click()
    await page.locator('.pf-toast-layer', { hasText: '请选择班主任' }).waitFor()
    await pickHeadTeachers(classForm, [NEW_TEACHER.realname, '王建国'])
    expect(await chips(classForm)).toEqual([NEW_TEACHER.realname, '王建国'])
    expect(await classForm.getByRole('option', { selected: true }).allTextContents()).toEqual(
      ['王建国', NEW_TEACHER.realname].map((n) => `✓${n}`),
    )
    await settledInView(classForm)
    await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
    await screenshot(page, 'school-class-popup-phone')
    await submitted(page, classForm, '新增成功')
    await expect.poll(() => figures(school)).toEqual([String(teachers + 1), String(classes + 1)])
    await row(school, NEW_CLASS).getByText(`${NEW_TEACHER.realname}、王建国`).waitFor()

    // Edit the teacher: the class's line follows the new name.
    await school.getByRole('tab', { name: '教师管理' }).click()
    await row(school, NEW_TEACHER.mobile).getByRole('button', { name: '修改教师信息' }).click()
    expect(await teacherForm.getByPlaceholder('请输入教师姓名').inputValue()).toBe(NEW_TEACHER.realname)
    await teacherForm.getByPlaceholder('请输入教师姓名').fill(RENAMED_TEACHER)
    await submitted(page, teacherForm, '修改成功')
    await row(school, NEW_TEACHER.mobile).getByText(RENAMED_TEACHER, { exact: true }).waitFor()
    expect(await figures(school)).toEqual([String(teachers + 1), String(classes + 1)])

    // Edit the class: 王建国 out, 刘思远 in, a new name.
    await school.getByRole('tab', { name: '班级管理' }).click()
    await row(school, `${RENAMED_TEACHER}、王建国`).getByRole('button', { name: '修改班级信息' }).click()
    await settledInView(classForm)
    expect(await classForm.getByPlaceholder('请输入班级姓名').inputValue()).toBe(NEW_CLASS)
    expect(await chips(classForm)).toEqual([RENAMED_TEACHER, '王建国'])
    await pickHeadTeachers(classForm, ['王建国', '刘思远'])
    expect(await chips(classForm)).toEqual([RENAMED_TEACHER, '刘思远'])
    await classForm.getByPlaceholder('请输入班级姓名').fill(RENAMED_CLASS)
    await submitted(page, classForm, '修改成功')
    const edited = row(school, RENAMED_CLASS)
    await edited.getByText(`${RENAMED_TEACHER}、刘思远`).waitFor()
    expect(await row(school, `${RENAMED_TEACHER}、王建国`).count()).toBe(0)
    expect(await figures(school)).toEqual([String(teachers + 1), String(classes + 1)])
    await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
    await edited.scrollIntoViewIfNeeded()
    await screenshot(page, 'school-classes-phone')
    await page.context().close()
  })

  it('a student of the new class pays two orders in the shop', async () => {
    classWithStudents()
    const before = paidOrders()
    await buyTwoOrders()
    const after = paidOrders()
    expect(after).toHaveLength(before.length + 2)
    expect(after.slice(2)).toEqual(before)
  })

  it('the new teacher signs in with the mobile number as account and the first password, changes it, and finds the class', async () => {
    // A teacher and a class of this journey's own, added on the principal's screens.
    const principalPage = await signedIn('校长', principal)
    const school = await openSchool(principalPage)
    const firstPassword = await addTeacher(principalPage, school, SIGNING_IN_TEACHER.realname, SIGNING_IN_TEACHER.mobile)
    await addClass(principalPage, school, SIGNING_IN_CLASS, [SIGNING_IN_TEACHER.realname])
    await principalPage.context().close()

    // The first password signs in, and a new one is asked for before anything else.
    const page = await (await newPhone(browser(), { viewport: PHONE })).newPage()
    await openSignedOut(page)
    await fillSignIn(page, '教师', { userName: SIGNING_IN_TEACHER.mobile, mobile: SIGNING_IN_TEACHER.mobile, password: firstPassword })
    await login(page).getByRole('button', { name: '登录', exact: true }).click()
    const change = page.getByRole('dialog', { name: '修改初始密码' })
    await change.waitFor()
    await page.locator('.pf-toast-layer').waitFor({ state: 'detached' })
    await settledInView(change)
    await screenshot(page, 'login-first-password-phone')
    await change.getByLabel('新密码', { exact: true }).fill('Gu@2027new')
    await change.getByLabel('确认新密码').fill('Gu@2027new')
    await change.getByRole('button', { name: '确认修改' }).click()
    await page.getByText('密码修改成功').waitFor()
    await waitForRoute(page, ROUTE.user)
    await userCentre(page).getByText(SIGNING_IN_TEACHER.realname).waitFor()
    await openMenu(page, '班级订单')
    await waitForRoute(page, ROUTE.orderStatistics)
    const statistics = screen(page, ROUTE.orderStatistics)
    await statistics.locator('.count-row', { hasText: SIGNING_IN_CLASS }).waitFor()
    expect(await statistics.locator('.count-row').allTextContents()).toHaveLength(1)
    await page.context().close()
  })

  it('the principal opens the class, finds a student by part of the account, and sees the orders just paid', async () => {
    const paid = await ordersPaid()
    const page = await signedIn('校长', principal)
    const school = await openSchool(page)
    await school.getByRole('tab', { name: '班级管理' }).click()
    await row(school, STUDENTS_CLASS).locator('.school-row-main').click()
    await waitForRoute(page, ROUTE.classStudents)
    const students = screen(page, ROUTE.classStudents)
    await students.locator('.student-row').first().waitFor()
    // Every student of the class, in order, and no one else.
    expect(await students.locator('.student-account').allTextContents()).toEqual(CLASSMATES.map((s) => s.userName))
    expect(await students.locator('.student-position').allTextContents()).toEqual(CLASSMATES.map((_, n) => String(n + 1)))

    const search = students.getByRole('searchbox', { name: '搜索姓名、账号' })
    await search.fill(BUYER_SEARCH)
    await search.press('Enter')
    await expect.poll(() => students.locator('.student-row').allTextContents()).toEqual([expect.stringContaining(BUYER.userName)])
    expect(await students.locator('.student-row').textContent()).toContain(BUYER.realname)
    await screenshot(page, 'school-students-phone')

    await students.locator('.student-row').click()
    await waitForRoute(page, ROUTE.studentInfo)
    const detail = screen(page, ROUTE.studentInfo)
    await detail.getByRole('heading', { name: '学生信息' }).waitFor()
    await detail.getByText(BUYER.realname, { exact: true }).waitFor()
    await detail.getByText(BUYER.mobile).waitFor()
    expect(await detail.locator('.student-account-line').textContent()).toBe(`账号${BUYER.userName}`)
    await detail.getByRole('heading', { name: '已支付项目' }).waitFor()
    // Both paid orders, the latest first, each with its own amount.
    await detail
      .locator('.student-order')
      .nth(paid.length - 1)
      .waitFor()
    expect(await detail.locator('.student-order-name').allTextContents()).toEqual(paid.map((o) => o.name))
    expect(await detail.locator('.student-order-amount').allTextContents()).toEqual(paid.map((o) => o.amount))
    expect(await detail.locator('.student-order-status').allTextContents()).toEqual(paid.map(() => '已支付'))
    await screenshot(page, 'school-student-detail-phone')

    await detail.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, ROUTE.classStudents)
    await page.context().close()
  })

  it('on a tablet the lists take two columns, the type stays 12 px or more, and every screen keeps its header', async () => {
    const paid = await ordersPaid()
    const page = await signedIn('校长', principal, TABLET)
    const school = await openSchool(page)
    await school.getByRole('tab', { name: '班级管理' }).click()
    await row(school, STUDENTS_CLASS).waitFor()
    const [first, second] = await Promise.all([0, 1].map((n) => school.locator('.school-row').nth(n).boundingBox()))
    expect(first!.y).toBe(second!.y)
    expect(second!.x).toBeGreaterThan(first!.x + first!.width - 1)
    expect(await smallestText(school)).toBeGreaterThanOrEqual(12)
    await screenshot(page, 'school-classes-tablet')

    await row(school, STUDENTS_CLASS).getByRole('button', { name: '修改班级信息' }).click()
    const classForm = sheet(school, '班级管理')
    await settledInView(classForm)
    await classForm.getByRole('button', { name: '选择班主任' }).click()
    await classForm.getByRole('option', { name: '刘思远' }).waitFor()
    expect(await classForm.getByRole('option', { name: '刘思远' }).getAttribute('aria-selected')).toBe('true')
    expect(await smallestText(classForm)).toBeGreaterThanOrEqual(12)
    // The smaller fields of a tablet still give a finger 44 px.
    for (const control of [
      classForm.getByRole('button', { name: '选择班主任' }),
      classForm.getByRole('option').first(),
      classForm.getByRole('button', { name: '提交' }),
    ]) {
      expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    }
    await settledInView(classForm)
    await screenshot(page, 'school-class-popup-tablet')
    // Back closes the drop-down first, then the popup, then leaves the page.
    await page.goBack()
    await classForm.getByRole('listbox').waitFor({ state: 'hidden' })
    expect(await classForm.isVisible()).toBe(true)
    await page.goBack()
    await classForm.waitFor({ state: 'hidden' })

    await row(school, STUDENTS_CLASS).locator('.school-row-main').click()
    await waitForRoute(page, ROUTE.classStudents)
    const students = screen(page, ROUTE.classStudents)
    await students
      .locator('.student-row')
      .nth(CLASSMATES.length - 1)
      .waitFor()
    expect(await smallestText(students)).toBeGreaterThanOrEqual(12)
    await screenshot(page, 'school-students-tablet')

    await students.locator('.student-row', { hasText: BUYER.userName }).click()
    await waitForRoute(page, ROUTE.studentInfo)
    const detail = screen(page, ROUTE.studentInfo)
    await detail
      .locator('.student-order')
      .nth(paid.length - 1)
      .waitFor()
    expect(await smallestText(detail)).toBeGreaterThanOrEqual(12)
    await screenshot(page, 'school-student-detail-tablet')
    await page.context().close()
  })
})
