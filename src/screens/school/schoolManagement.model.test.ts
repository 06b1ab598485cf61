/*
 * Exercises the school management page, from its teacher and class lists to the popups that add
 * and edit entries, together with the splitting and joining of head teacher ids. The page tests
 * open it through openSchool, which queues the answers of the statistics request; opening,
 * switching mode, reloading and a successful save each ask for it again. Tests then fill the
 * page's form state directly, submit, and compare the recorded request bodies, the toasts and the
 * state left behind. The split and join cases call their functions without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { splitTeacherIds, joinTeacherIds } from './headTeachers'
import { COPIED, COPY_FAILED, createSchoolManagementPage, credentialsText, type SchoolManagementPage } from './schoolManagement.model'
import {
  bodies,
  CLASS_A,
  CLASS_B,
  LIU,
  ok,
  open,
  PATHS,
  PRINCIPAL,
  refused,
  signedInApp,
  statistics,
  toastTitles,
  WANG,
  ZHANG,
  type TestApp,
} from './school.fixture'
import { settle } from '../../testing/async'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const TEACHERS = [ZHANG, WANG, LIU]
const CLASSES = [CLASS_A, CLASS_B]

/**
 * Queues the statistics answers before opening, since the page loads at once. Given none, it
 * queues a single full answer, and tests that load two or three times rely on that one serving
 * again.
 */
async function openSchool(test: TestApp = signedInApp(), ...answers: ReturnType<typeof statistics>[]) {
  test.fake.http.answer(PATHS.statistics, ...(answers.length ? answers : [statistics(TEACHERS, CLASSES)]))
  const page = await open(test, ROUTE.schoolManagement, createSchoolManagementPage)
  return { test, page }
}

/**
 * The page opens in mode '1', the teachers. Switching to '2' sends another statistics request, so
 * a test that queues several answers must count one for this step.
 */
async function inClassMode(page: SchoolManagementPage) {
  page.switchMode('2')
  await settle()
}

const lastToast = (test: TestApp) => test.fake.feedback.toasts.at(-1)

describe('school management: opening and lists', () => {
  it('loads the school once, shows the counts and the numbered teacher rows, and offers every teacher as head teacher', async () => {
    const { test, page } = await openSchool()
    // The school id goes out as the number 7, just as the stored user holds it.
    expect(bodies(test, PATHS.statistics)).toEqual([{ schoolId: 7 }])
    expect(page.state).toMatchObject({ mode: '1', teacherNum: 3, classNum: 2 })
    expect(page.rows.value.map((r) => [r.position, r.name, r.detail])).toEqual([
      [1, '张雅琴', '13900000011'],
      [2, '王建国', '13900000012'],
      [3, '刘思远', '13900000013'],
    ])
    // Every value is text, although two of the teachers carry numeric ids. The choice is kept as
    // text too, so the two can be compared directly.
    expect(page.state.headTeacherOptions).toEqual([
      { text: '张雅琴', value: '21' },
      { text: '王建国', value: '22' },
      { text: '刘思远', value: '23' },
    ])
    expect([page.actionText.value, page.addText.value]).toEqual(['修改教师信息', '新增教师'])
    // Covers the page and uncovers it again. The request count must stay at one, so showing the
    // page again may not load.
    await test.fake.platform.pages.open(ROUTE.classStudents)
    await test.fake.platform.pages.back()
    await settle()
    expect(bodies(test, PATHS.statistics)).toHaveLength(1)
  })

  // A missing school is told apart from a failed load: the view is 'empty', not 'error', and the
  // one toast comes from the page because no request was made.
  it('without a school id says 学校信息缺失, asks nothing and shows the empty state', async () => {
    const { test, page } = await openSchool(signedInApp({ ...PRINCIPAL, schoolId: '' }))
    expect(test.fake.feedback.toasts).toEqual([{ title: '学校信息缺失', icon: 'none' }])
    expect(test.fake.http.requests).toEqual([])
    expect(page.view.value).toBe('empty')
  })

  it('the switch loads again and shows the class rows; a class row opens its students, a teacher row nothing', async () => {
    const { test, page } = await openSchool()
    page.openRow(page.rows.value[0])
    await settle()
    // The school page is still on top, so the tap on a teacher row opened nothing.
    expect(test.fake.engine.top()?.route).toBe(ROUTE.schoolManagement)

    await inClassMode(page)
    // One request for the opening and one for the switch: the class rows are not just taken from
    // the first answer.
    expect(bodies(test, PATHS.statistics)).toHaveLength(2)
    expect(page.rows.value.map((r) => [r.position, r.name, r.detail])).toEqual([
      [1, '2027届素描A班', '张雅琴、刘思远'],
      [2, '2027届素描B班', '王建国'],
    ])
    expect([page.actionText.value, page.addText.value]).toEqual(['修改班级信息', '新增班级'])
    page.openRow(page.rows.value[1])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.classStudents}?classId=32`)
  })

  it('a class row without an id opens its students with an empty id, never "undefined"', async () => {
    const { test, page } = await openSchool(signedInApp(), statistics(TEACHERS, [{ name: '无编号班' }]))
    await inClassMode(page)
    page.openRow(page.rows.value[0])
    await settle()
    expect(test.fake.navigations.at(-1)).toBe(`open ${ROUTE.classStudents}?classId=`)
  })

  // The first answer fails the opening; the second waits for the reload, which has to leave the
  // error state for the list.
  it('a failed load shows the error state, and 重新加载 recovers', async () => {
    const { test, page } = await openSchool(signedInApp(), refused('服务器繁忙'), statistics(TEACHERS, CLASSES))
    expect(page.view.value).toBe('error')
    expect(toastTitles(test)).toEqual(['服务器繁忙'])
    page.reload()
    await settle()
    expect(page.view.value).toBe('list')
  })
})

describe('teacher popup', () => {
  // The name is checked before the mobile: the second case lacks both and still asks for the name.
  // Blanks alone count as empty in either field.
  it.each([
    ['', '13900000099', '请输入教师姓名'],
    ['   ', '', '请输入教师姓名'],
    ['赵老师', '', '请输入手机号'],
    ['赵老师', '  ', '请输入手机号'],
  ])('name %j and mobile %j: says %s, sends nothing and stays open', async (realname, mobile, message) => {
    const { test, page } = await openSchool()
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname, mobile })
    await page.submitTeacher()
    expect(lastToast(test)).toEqual({ title: message, icon: 'none' })
    expect(test.fake.http.sent(PATHS.teacherSave)).toEqual([])
    expect(page.state.popup).toBe('teacher')
  })

  // Trimming serves the emptiness check alone; the values go out with their blanks. The mobile
  // here has ten digits and a blank, and it is sent as it stands. The second statistics request is
  // the reload after the save.
  it('adds a teacher as typed with status 1, confirms with the message, closes empty and loads again', async () => {
    const { test, page } = await openSchool()
    test.fake.http.answer(PATHS.teacherSave, ok('新增成功'))
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: ' 赵老师 ', mobile: '1390000009 ' })
    await page.submitTeacher()
    await settle()
    expect(bodies(test, PATHS.teacherSave)).toEqual([{ realname: ' 赵老师 ', mobile: '1390000009 ', schoolId: 7, status: 1 }])
    expect(lastToast(test)).toMatchObject({ title: '新增成功', icon: 'success' })
    expect(page.state.popup).toBeNull()
    expect(page.state.teacherForm).toEqual({ realname: '', mobile: '' })
    expect(bodies(test, PATHS.statistics)).toHaveLength(2)
  })

  it('shows a new teacher’s first password in a dialog that stays until closed, instead of a toast, and copies it', async () => {
    const { test, page } = await openSchool()
    const msg = '新增成功，教师以手机号为账号登录，首次登录须修改初始密码'
    // Account data in the answer is what selects the dialog. The message that would otherwise be a
    // toast moves into it, hence the empty toast list below.
    test.fake.http.answer(PATHS.teacherSave, envelope(200, { userName: '13900000097', firstPassword: 'Kp7mWq2xRt' }, msg))
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: '孙老师', mobile: '13900000097' })
    await page.submitTeacher()
    await settle()
    expect(page.state.credentials).toEqual({ message: msg, userName: '13900000097', password: 'Kp7mWq2xRt' })
    expect(test.fake.feedback.toasts).toEqual([])
    expect(page.state.popup).toBeNull()
    // A full minute on the fake clock shows that no timer closes the dialog.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.state.credentials).not.toBeNull()

    await page.copyCredentials()
    expect(test.fake.clipboard).toBe(credentialsText(page.state.credentials!))
    expect(test.fake.clipboard).toContain('Kp7mWq2xRt')
    expect(lastToast(test)).toMatchObject({ title: COPIED })
    // Makes the platform refuse the clipboard, so the second copy must report the failure and not
    // throw.
    test.fake.platform.system.setClipboard = () => Promise.reject(new Error('denied'))
    await page.copyCredentials()
    expect(lastToast(test)).toMatchObject({ title: COPY_FAILED })
    page.closeCredentials()
    expect(page.state.credentials).toBeNull()
  })

  // Whether a save adds or updates follows from the id in the form. Closing must therefore drop
  // it: an id left over from the edited teacher would turn the new one into an update of that
  // record.
  it('edits with teacherUpdate; closing empties the form, so 新增教师 then saves a new teacher', async () => {
    const { test, page } = await openSchool()
    test.fake.http.answer(PATHS.teacherUpdate, ok('修改成功'))
    test.fake.http.answer(PATHS.teacherSave, ok('新增成功'))
    page.editRow(page.rows.value[1])
    expect(page.state).toMatchObject({ popup: 'teacher', teacherForm: { id: '22', realname: '王建国', mobile: '13900000012' } })
    page.closePopup()
    expect(page.state.teacherForm).toEqual({ realname: '', mobile: '' })

    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: '钱老师', mobile: '13900000098' })
    await page.submitTeacher()
    expect(bodies(test, PATHS.teacherSave)).toEqual([{ realname: '钱老师', mobile: '13900000098', schoolId: 7, status: 1 }])
    expect(test.fake.http.sent(PATHS.teacherUpdate)).toEqual([])

    page.editRow(page.rows.value[0])
    page.state.teacherForm.realname = '张雅琴老师'
    await page.submitTeacher()
    // The id goes back as the number 21, in the form the record had it, not as the text the head
    // teacher options use.
    expect(bodies(test, PATHS.teacherUpdate)).toEqual([{ id: 21, realname: '张雅琴老师', mobile: '13900000011', schoolId: 7, status: 1 }])
  })

  it('a refused save keeps the popup open with what was typed, adds no toast of its own, and sends once for two taps', async () => {
    const { test, page } = await openSchool()
    // The refusal is scripted; the fake does not compare mobiles itself.
    test.fake.http.answer(PATHS.teacherSave, refused('该手机号已被其他教师使用'))
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: '赵老师', mobile: '13900000011' })
    // Both calls start before either answer arrives, so the second has to be dropped while the
    // first is still sending. The single toast is the client's, and the page must not add another.
    await Promise.all([page.submitTeacher(), page.submitTeacher()])
    expect(test.fake.http.sent(PATHS.teacherSave)).toHaveLength(1)
    expect(toastTitles(test)).toEqual(['该手机号已被其他教师使用'])
    expect(page.state).toMatchObject({ popup: 'teacher', teacherForm: { realname: '赵老师', mobile: '13900000011' } })
  })

  it('a fault in sending a save is thrown on instead of passing for a refusal, and the button is free again', async () => {
    const { test, page } = await openSchool()
    // Replaces the api method itself, so the error does not pass through the client and is no
    // backend refusal. A TypeError swallowed here would hide a programming fault.
    vi.spyOn(test.app.api, 'teacherSave').mockRejectedValue(new TypeError('body is not a record'))
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: '赵老师', mobile: '13900000011' })
    await expect(page.submitTeacher()).rejects.toThrow(TypeError)
    // sending has to be reset on the throwing path as well; left true, it would block further
    // saves.
    expect(page.state).toMatchObject({ sending: false, popup: 'teacher', teacherForm: { realname: '赵老师' } })
  })

  it('without a school id a filled form says 学校信息缺失 and sends nothing', async () => {
    const { test, page } = await openSchool(signedInApp({ ...PRINCIPAL, schoolId: null }))
    page.openAdd()
    Object.assign(page.state.teacherForm, { realname: '赵老师', mobile: '13900000099' })
    await page.submitTeacher()
    // The first message comes from opening the page, the second from the submit. The form is
    // filled, so the checks of name and mobile pass and the missing school is what stops the save.
    expect(toastTitles(test)).toEqual(['学校信息缺失', '学校信息缺失'])
    expect(test.fake.http.requests).toEqual([])
  })
})

describe('head teachers: split and join', () => {
  // The repeated id shows that the first place counts: '23,21, 23' gives 23, then 21, and the last
  // piece is dropped. ' , ,' splits into three pieces that are all empty after trimming.
  it.each<[string, unknown, string[]]>([
    ['two ids with a blank and a trailing comma', '21, 23,', ['21', '23']],
    ['blanks and empty pieces only', ' , ,', []],
    ['a repeated id', '23,21, 23', ['23', '21']],
    ['the empty text', '', []],
    ['a missing value', undefined, []],
    ['null', null, []],
    ['a number, which is not text', 21, []],
    ['a list, which is not text', ['21'], []],
  ])('%s chooses %j', (_case, teacherIds, chosen) => {
    expect(splitTeacherIds(teacherIds)).toEqual(chosen)
  })

  it('joins the ids with "," in the order chosen', () => {
    expect(joinTeacherIds(['23', '21'])).toBe('23,21')
    expect(joinTeacherIds([])).toBe('')
  })
})

describe('class popup', () => {
  // The head teacher is checked before the name, so the first case, which lacks both, asks for the
  // teacher. In the title, %4$s picks the fourth column, the message.
  it.each<[string, string[], string, string]>([
    ['no head teacher and no name', [], '', '请选择班主任'],
    ['no head teacher with a name', [], '2029届创作班', '请选择班主任'],
    ['a head teacher and a name of blanks', ['21'], '   ', '请输入班级姓名'],
  ])('%s: says %4$s first and sends nothing', async (_case, chosen, name, message) => {
    const { test, page } = await openSchool()
    await inClassMode(page)
    page.openAdd()
    chosen.forEach((id) => page.toggleHeadTeacher(id))
    page.state.classForm.name = name
    await page.submitClass()
    expect(lastToast(test)).toEqual({ title: message, icon: 'none' })
    expect(test.fake.http.sent(PATHS.classSave)).toEqual([])
    expect(page.state.popup).toBe('class')
  })

  it('edits a class with exactly the head teachers of "21, 23," and saves them joined, in the order chosen', async () => {
    const { test, page } = await openSchool()
    test.fake.http.answer(PATHS.classUpdate, ok('修改成功'))
    await inClassMode(page)
    page.editRow(page.rows.value[0])
    expect(page.state).toMatchObject({ popup: 'class', classForm: { id: 31, name: '2027届素描A班' }, chosenHeadTeachers: ['21', '23'] })
    expect(page.chosenOptions.value.map((o) => o.text)).toEqual(['张雅琴', '刘思远'])
    // The choice starts as 21, 23. Taking 21 out leaves 23; adding 22 gives 23, 22; choosing 21
    // again puts it at the end, which is the saved '23,22,21'.
    page.toggleHeadTeacher('21')
    page.toggleHeadTeacher('22')
    page.toggleHeadTeacher('21')
    await page.submitClass()
    await settle()
    expect(bodies(test, PATHS.classUpdate)).toEqual([{ id: 31, name: '2027届素描A班', teacherIds: '23,22,21', schoolId: 7 }])
    expect(lastToast(test)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(page.state).toMatchObject({ popup: null, classForm: { name: '' }, chosenHeadTeachers: [] })
    // Opening, mode switch and the reload after the save.
    expect(bodies(test, PATHS.statistics)).toHaveLength(3)
  })

  // The number 21 equals the id of an offered teacher, yet nobody is chosen, because
  // splitTeacherIds accepts text alone.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['empty', ''],
    ['a number', 21],
  ])('edits a class whose teacherIds is %s with no head teachers chosen', async (_case, teacherIds) => {
    const { page } = await openSchool(signedInApp(), statistics(TEACHERS, [{ id: 33, name: '2028届基础班', teacherName: '', teacherIds }]))
    await inClassMode(page)
    page.editRow(page.rows.value[0])
    expect(page.state).toMatchObject({ popup: 'class', classForm: { id: 33, name: '2028届基础班' }, chosenHeadTeachers: [] })
  })

  // The edited class brought an id and a head teacher of its own. Both must be gone after closing,
  // or the new class would be sent to classUpdate or carry teacher 22 as well.
  it('closing empties the name and the choice, so 新增班级 then saves a new class with classSave', async () => {
    const { test, page } = await openSchool()
    test.fake.http.answer(PATHS.classSave, ok('新增成功'))
    await inClassMode(page)
    page.editRow(page.rows.value[1])
    page.closePopup()
    expect(page.state).toMatchObject({ popup: null, classForm: { name: '' }, chosenHeadTeachers: [] })
    page.openAdd()
    page.toggleHeadTeacher('23')
    page.toggleHeadTeacher('21')
    page.state.classForm.name = ' 2029届创作班'
    await page.submitClass()
    expect(bodies(test, PATHS.classSave)).toEqual([{ name: ' 2029届创作班', teacherIds: '23,21', schoolId: 7 }])
    expect(test.fake.http.sent(PATHS.classUpdate)).toEqual([])
  })

  it('a school without teachers offers no head teachers, so a class cannot be saved', async () => {
    const { test, page } = await openSchool(signedInApp(), statistics([], []))
    await inClassMode(page)
    page.openAdd()
    // An id that is not among the options must not count as chosen, or the submit below would get
    // past the head teacher check.
    page.toggleHeadTeacher('21')
    page.state.classForm.name = '2029届创作班'
    await page.submitClass()
    expect(page.state.headTeacherOptions).toEqual([])
    expect(lastToast(test)).toEqual({ title: '请选择班主任', icon: 'none' })
    expect(test.fake.http.sent(PATHS.classSave)).toEqual([])
  })

  it('the options follow the teacher list when it empties: the removed teachers are neither offered nor saved', async () => {
    // The second answer, used by the mode switch, has no teachers left, while the first class
    // still names 21 and 23 in its teacherIds.
    const { test, page } = await openSchool(signedInApp(), statistics(TEACHERS, CLASSES), statistics([], CLASSES))
    await inClassMode(page)
    expect(page.state.headTeacherOptions).toEqual([])
    page.editRow(page.rows.value[0])
    // Both ids drop out against the empty options, so saving is stopped at the head teacher check
    // and the removed teachers are not written back.
    expect(page.state.chosenHeadTeachers).toEqual([])
    await page.submitClass()
    expect(lastToast(test)).toEqual({ title: '请选择班主任', icon: 'none' })
    expect(test.fake.http.sent(PATHS.classUpdate)).toEqual([])
  })

  it('an open choice keeps only the teachers a later answer still lists', async () => {
    // One answer each for the opening, the mode switch and the reload; just the last one is
    // reduced to teacher 21.
    const { page } = await openSchool(
      signedInApp(),
      statistics(TEACHERS, CLASSES),
      statistics(TEACHERS, CLASSES),
      statistics([ZHANG], CLASSES),
    )
    await inClassMode(page)
    page.openAdd()
    page.toggleHeadTeacher('23')
    page.toggleHeadTeacher('21')
    // Reloads while the popup is open. The choice 23, 21 is narrowed to the teacher still listed,
    // and is not cleared as a whole.
    page.reload()
    await settle()
    expect(page.state.chosenHeadTeachers).toEqual(['21'])
  })
})
