/*
 * Drives the class entries of the user centre as a student, a teacher or a principal, from the
 * click on an entry to the chat or the class page that opens. `openAs` signs a user in, scripts
 * the shared answers and reloads the teacher's classes; `teacherChose` goes on from there to a
 * chosen class. The tests then call the flow's methods as the popups would and check the open
 * popup, the requests, the toasts and the navigation log. A step that puts up a modal stays
 * pending until the test answers it, so its promise is kept and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryValue } from '../../frame/navigation'
import { ROUTE } from '../../frame/routes'
import { envelope } from '../../testing/fakePlatform'
import { CLASS_FLOW_TEXT, groupChatUrl } from './classFlows'
import { openUserCentre, PRINCIPAL, settle, STUDENT, TEACHER } from './userCentre.fixture'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Both values hold characters that would cut or break an address if they were not encoded, so a
 * test that enters the chat also checks the encoding.
 */
const CREDENTIALS = { userName: 'stu&3=a', password: 'p&w=d?#%', imGroupId: 'g-12' }
/**
 * Class 12 has a group chat and class 13 has none; choosing one or the other picks the branch a
 * test goes through.
 */
const CLASSES = [
  { id: 12, name: '一班', imGroupId: 'g-12' },
  { id: 13, name: '二班', imGroupId: '' },
]
const STUDENTS = [
  { id: 31, realname: '张三', userName: 'zs' },
  { id: 32, realname: '李四', userName: 'ls' },
]

/** The query the chat page reads back out of an opened address. */
function chatQuery(navigation: string | undefined) {
  // The log writes an opened page as `open <address>`. With no navigation the path comes out
  // empty, so a comparison fails instead of throwing.
  const url = (navigation ?? '').replace(/^open /, '')
  // Only the first two parts are taken: a raw "?" inside a credential would cut the rest off and
  // show up as a wrong value.
  const [path, search = ''] = url.split('?')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    // Cuts at the first "=" and leaves the value encoded; `queryValue` decodes it.
    const at = pair.indexOf('=')
    query[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return { path, groupId: queryValue(query, 'groupId'), userName: queryValue(query, 'userName'), password: queryValue(query, 'password') }
}

async function openAs(user: Record<string, unknown>) {
  const opened = await openUserCentre(user)
  const { fake } = opened
  // The three class lists give the same classes, so a test tells which one a role uses by the path
  // that was asked, not by the content.
  fake.http.answer('/app/common/imUserInfo', envelope(200, CREDENTIALS))
  fake.http.answer('/app/teacher/classList', envelope(200, CLASSES))
  fake.http.answer('/app/leader/classList', envelope(200, CLASSES))
  fake.http.answer('/app/common/classList', envelope(200, CLASSES))
  // The page's own first load met the fixture's empty list.
  opened.page.classFlows.loadTeacherClasses()
  await settle()
  return { ...opened, flows: opened.page.classFlows }
}

const refuse = (msg: string) => envelope(500, null, msg)

describe('credentials in the chat address', () => {
  // `a#b%2F` also catches decoding twice, which would turn it into `a#b/`, and the "+" must come
  // back as a plus, not as a space.
  it.each([
    ['plain', 'u1', 'p1'],
    ['with "&" and "="', 'a&b=c', 'x=y&z'],
    ['with "%", "?" and "#"', '100%?', 'a#b%2F'],
    ['with spaces and CJK', '张 三', '密 码+'],
  ])('%s survive the trip to the chat page', (_, userName, password) => {
    const back = chatQuery(groupChatUrl('g-1', userName, password))
    expect(back).toEqual({ path: ROUTE.groupChat, groupId: 'g-1', userName, password })
  })
})

describe('"教学通知" of each role', () => {
  // `g-99` must not reach the address: the credentials are asked for class 12 and the chat that
  // opens is `g-12`. The group answer merely lets the student through.
  it('a student enters the chat of the stored class, whatever class the group answer belongs to', async () => {
    const { fake, flows } = await openAs(STUDENT)
    fake.http.answer('/app/student/getGroupId', envelope(200, 'g-99'))
    flows.clickEntry('teachNotice')
    await settle()
    expect(fake.http.sent('/app/common/imUserInfo').map((r) => r.data)).toEqual([{ classId: 12, userId: 3 }])
    expect(chatQuery(fake.navigations.at(-1))).toEqual({
      path: ROUTE.groupChat,
      groupId: 'g-12',
      userName: CREDENTIALS.userName,
      password: CREDENTIALS.password,
    })
  })

  // An empty string and null both mean no group. The flow stops before it asks for credentials, so
  // a student without a chat causes no needless request.
  it.each([[''], [null]])('a student without a group chat (%j) is told so and nothing opens', async (groupId) => {
    const { fake, flows } = await openAs(STUDENT)
    fake.http.answer('/app/student/getGroupId', envelope(200, groupId))
    const before = fake.navigations.length
    flows.clickEntry('teachNotice')
    await settle()
    expect(fake.feedback.lastToast).toBe(CLASS_FLOW_TEXT.noGroup)
    expect(fake.http.sent('/app/common/imUserInfo')).toEqual([])
    expect(fake.navigations).toHaveLength(before)
  })

  // The group exists here, so the refused credentials alone stop the chat from opening.
  it('a refused imUserInfo opens nothing', async () => {
    const { fake, flows } = await openAs(STUDENT)
    fake.http.answer('/app/student/getGroupId', envelope(200, 'g-12'))
    fake.http.answer('/app/common/imUserInfo', refuse('无权限'))
    const before = fake.navigations.length
    flows.clickEntry('teachNotice')
    await settle()
    expect(fake.navigations).toHaveLength(before)
  })

  it('a principal chooses among the school classes and enters a class with a group chat', async () => {
    const { fake, flows } = await openAs(PRINCIPAL)
    flows.clickEntry('teachNotice')
    await settle()
    expect(flows.state.popup).toBe('principalChoice')
    expect(fake.http.sent('/app/leader/classList').map((r) => r.data)).toEqual([{ schoolId: 7 }])
    // Sets the choice directly, as picking class 12 in the popup would.
    flows.state.principalChoice = 12
    await flows.confirmPrincipalChoice()
    await settle()
    expect(fake.http.sent('/app/common/imUserInfo').map((r) => r.data)).toEqual([{ classId: 12, userId: 1 }])
    expect(chatQuery(fake.navigations.at(-1)).path).toBe(ROUTE.groupChat)
    expect(flows.state.popup).toBeNull()
  })

  // Confirming and dismissing the notice end the same way: the popup closes, no credentials are
  // asked for and no group is created. A principal can only be referred to the head teacher.
  it.each([[true], [false]])(
    'a principal meeting a class without a group chat is sent to its head teacher (confirm %s)',
    async (confirm) => {
      const { fake, flows } = await openAs(PRINCIPAL)
      flows.clickEntry('teachNotice')
      await settle()
      flows.state.principalChoice = 13
      const done = flows.confirmPrincipalChoice()
      // A second tap while the first is still waiting for the notice; it must not put up another
      // modal.
      void flows.confirmPrincipalChoice()
      await settle()
      expect(fake.feedback.openModals).toBe(1)
      expect(fake.feedback.modals.at(-1)).toEqual(expect.objectContaining({ title: '提示', content: CLASS_FLOW_TEXT.askHeadTeacher }))
      // The first call cannot finish before this answer, so awaiting `done` any earlier would hang
      // the test.
      fake.feedback.answerModal(confirm)
      await done
      expect(flows.state.popup).toBeNull()
      expect(fake.http.sent('/app/common/imUserInfo')).toEqual([])
      expect(fake.http.sent('/createClassGroup')).toEqual([])
    },
  )

  // `as const` keeps the method names as literal types, which lets `flows[confirm]` be called with
  // its proper type. The popup stays open so that the user can still choose.
  it.each([
    ['teacher', TEACHER, 'confirmTeacherChoice'],
    ['principal', PRINCIPAL, 'confirmPrincipalChoice'],
  ] as const)('a %s confirming without a class is asked to choose one', async (_, user, confirm) => {
    const { fake, flows } = await openAs(user)
    flows.clickEntry('teachNotice')
    await settle()
    await flows[confirm]()
    expect(fake.feedback.lastToast).toBe(CLASS_FLOW_TEXT.chooseClass)
    expect(flows.state.popup).not.toBeNull()
  })
})

describe("the teacher's class choice, group creation and invitation", () => {
  // The student list is scripted before the class is chosen, because choosing fetches it. The
  // choice is awaited so that the invitable students are known when a test confirms.
  async function teacherChose(classId: number, invitable: unknown) {
    const opened = await openAs(TEACHER)
    opened.fake.http.answer('/app/teacher/classUserList', envelope(200, invitable))
    opened.flows.clickEntry('teachNotice')
    await opened.flows.chooseTeacherClass(classId)
    return opened
  }

  it('a class whose students are all members enters the chat at once', async () => {
    const { fake, flows } = await teacherChose(12, [])
    // The request for students who can be invited carries `isJoin: '0'`; the one for the creation
    // popup leaves it out and asks for the class as a whole.
    expect(fake.http.sent('/app/teacher/classUserList').map((r) => r.data)).toEqual([{ classId: 12, isJoin: '0' }])
    await flows.confirmTeacherChoice()
    expect(chatQuery(fake.navigations.at(-1)).groupId).toBe('g-12')
    expect(flows.state.popup).toBeNull()
  })

  // The students sit under `rows` here, and the flow neither looks inside the object nor fails on
  // it.
  it('an answer that is not a list counts as no invitable students', async () => {
    const { flows } = await teacherChose(12, { rows: STUDENTS })
    expect(flows.state.invitableStudents).toEqual([])
  })

  // The first confirmation leads to the invitation popup instead of the chat. Confirming there
  // with nobody ticked skips the `addGroupMember` request, which would carry an empty member list,
  // and goes straight in.
  it('invitable students open "邀请学生"; confirming without ticks enters without an invitation', async () => {
    const { fake, flows } = await teacherChose(12, STUDENTS)
    await flows.confirmTeacherChoice()
    expect(flows.state.popup).toBe('invite')
    expect(flows.state.invitableStudents).toEqual([
      { value: 31, text: '张三' },
      { value: 32, text: '李四' },
    ])
    await flows.confirmInvite()
    expect(fake.http.sent('/addGroupMember')).toEqual([])
    expect(chatQuery(fake.navigations.at(-1)).path).toBe(ROUTE.groupChat)
    expect(flows.state.popup).toBeNull()
  })

  // Leaving the invitation is not a cancel: both ways go on to the chat. Student 31 is ticked to
  // show that a tick by itself invites nobody; that takes `confirmInvite`.
  it.each([
    ['"进入群聊"', (flows: Awaited<ReturnType<typeof teacherChose>>['flows']) => flows.enterWithoutInviting()],
    ['closing the popup', (flows: Awaited<ReturnType<typeof teacherChose>>['flows']) => flows.closeInvite()],
  ])('%s enters the chat without an invitation, also with someone ticked', async (_, leave) => {
    const { fake, flows } = await teacherChose(12, STUDENTS)
    await flows.confirmTeacherChoice()
    flows.toggleInvitee(31)
    await leave(flows)
    await settle()
    expect(fake.http.sent('/addGroupMember')).toEqual([])
    expect(fake.http.sent('/imUserInfo').map((r) => r.data)).toEqual([{ classId: 12, userId: TEACHER.id }])
    expect(chatQuery(fake.navigations.at(-1)).groupId).toBe('g-12')
    expect(flows.state.popup).toBeNull()
  })

  it('closing the popup while an invitation is on its way enters the chat once', async () => {
    const { fake, flows } = await teacherChose(12, STUDENTS)
    fake.http.answer('/app/common/addGroupMember', envelope(200, null, 'ok'))
    await flows.confirmTeacherChoice()
    flows.toggleInvitee(31)
    // Not awaited, so that the close falls between sending the invitation and its answer. Both
    // calls lead to the chat, and without a guard the credentials would be fetched twice and two
    // chat pages opened.
    const inviting = flows.confirmInvite()
    flows.closeInvite()
    await inviting
    await settle()
    expect(fake.http.sent('/imUserInfo')).toHaveLength(1)
    expect(fake.navigations.filter((n) => chatQuery(n).path === ROUTE.groupChat)).toHaveLength(1)
  })

  it('ticked invitees are added, "邀请成功" shows and stays readable, then the chat opens', async () => {
    const { fake, flows } = await teacherChose(12, STUDENTS)
    fake.http.answer('/app/common/addGroupMember', envelope(200, null, 'ok'))
    await flows.confirmTeacherChoice()
    flows.toggleInvitee(31)
    flows.toggleInvitee(32)
    // The second toggle takes 32 off again, so the member list sent is `[31]`.
    flows.toggleInvitee(32)
    await flows.confirmInvite()
    expect(fake.http.sent('/addGroupMember').map((r) => r.data)).toEqual([{ groupId: 'g-12', memberList: [31] }])
    // Checked after the chat has opened: no later toast may have replaced this one.
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: CLASS_FLOW_TEXT.invited, icon: 'success' })
    expect(fake.feedback.loadingVisible).toBe(false)
    expect(chatQuery(fake.navigations.at(-1)).path).toBe(ROUTE.groupChat)
    expect(flows.state.popup).toBeNull()
  })

  // The chat opens after an invitation only when it succeeded; after a refusal the popup stays, so
  // the teacher can try again or enter without inviting.
  it('a refused invitation keeps the popup and opens no chat', async () => {
    const { fake, flows } = await teacherChose(12, STUDENTS)
    fake.http.answer('/app/common/addGroupMember', refuse('邀请失败'))
    await flows.confirmTeacherChoice()
    flows.toggleInvitee(31)
    const before = fake.navigations.length
    await flows.confirmInvite()
    await settle()
    expect(flows.state.popup).toBe('invite')
    expect(fake.navigations).toHaveLength(before)
  })

  // Ticks belong to the class they were made in. Both classes get the same student list here, so
  // 31 is still on offer after the change and the empty choice cannot come from a missing student.
  it('choosing another class clears the ticked invitees', async () => {
    const { flows } = await teacherChose(12, STUDENTS)
    flows.toggleInvitee(31)
    await flows.chooseTeacherClass(13)
    expect(flows.state.chosenInvitees).toEqual([])
  })

  // Class 13 has no group, so confirming asks whether to create one. `prompting` is true just
  // while that question is up; after a cancel the popup is still `teacherChoice`, with the flag
  // cleared, and the teacher can choose another class.
  it('the choice popup steps aside while the creation prompt is up, and cancelling brings it back', async () => {
    const { fake, flows } = await teacherChose(13, [])
    const done = flows.confirmTeacherChoice()
    await settle()
    expect(fake.feedback.modals.at(-1)).toEqual(expect.objectContaining({ title: '提示', content: CLASS_FLOW_TEXT.createPrompt }))
    expect(flows.state.prompting).toBe(true)
    fake.feedback.answerModal(false)
    await done
    expect([flows.state.popup, flows.state.prompting]).toEqual(['teacherChoice', false])
  })

  it('creating a group sends the ticked students and the signature, does not enter, and reloads the classes', async () => {
    const { fake, flows } = await teacherChose(13, STUDENTS)
    fake.http.answer('/app/teacher/createClassGroup', envelope(200, { imGroupId: 'g-13' }, '创建成功'))
    const done = flows.confirmTeacherChoice()
    await settle()
    fake.feedback.answerModal(true)
    await done
    await settle()
    expect(flows.state.popup).toBe('createGroup')
    // Agreeing to the prompt fetches the students again without `isJoin`. They fill
    // `classStudents`, a list apart from the invitable ones, with ticks of its own set by
    // `toggleMember`.
    expect(fake.http.sent('/app/teacher/classUserList').at(-1)?.data).toEqual({ classId: 13 })
    expect(flows.state.classStudents.map((s) => s.text)).toEqual(['张三', '李四'])
    // The changed list is scripted before the creation is confirmed, because the reload follows
    // it. Class 13 then shows `g-13`, which a later confirmation needs in order to enter the chat
    // instead of asking to create a group again.
    fake.http.answer('/app/teacher/classList', envelope(200, [CLASSES[0], { ...CLASSES[1], imGroupId: 'g-13' }]))
    const listsBefore = fake.http.sent('/app/teacher/classList').length
    const navigationsBefore = fake.navigations.length
    flows.toggleMember(32)
    await flows.confirmCreate()
    await settle()
    expect(fake.http.sent('/createClassGroup').map((r) => r.data)).toEqual([{ classId: 13, members: [32], userSig: 'sig-1' }])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: CLASS_FLOW_TEXT.created, icon: 'success' })
    expect(fake.feedback.loadingVisible).toBe(false)
    expect(flows.state.popup).toBeNull()
    // Unlike an invitation, a creation does not lead into the chat; the teacher stays in the user
    // centre.
    expect(fake.navigations).toHaveLength(navigationsBefore)
    expect(fake.http.sent('/app/teacher/classList')).toHaveLength(listsBefore + 1)
    expect(flows.state.teacherClasses[1].imGroupId).toBe('g-13')
  })

  // The whole toast list is searched, not just the last entry, so a success message shown before
  // the refusal would be caught too.
  it('a refused creation keeps the popup and shows no success', async () => {
    const { fake, flows } = await teacherChose(13, [])
    fake.http.answer('/app/teacher/createClassGroup', refuse('创建失败'))
    const done = flows.confirmTeacherChoice()
    await settle()
    fake.feedback.answerModal(true)
    await done
    await flows.confirmCreate()
    await settle()
    expect(flows.state.popup).toBe('createGroup')
    expect(fake.feedback.toasts.map((t) => t.title)).not.toContain(CLASS_FLOW_TEXT.created)
  })
})

describe('"我的班级" and "班级管理"', () => {
  // The first confirmation leaves the form as it opened and sends 12 as both classes. The second
  // changes the target to 13, and the origin must stay 12. The toast carries the server's message,
  // not a text of the flow.
  it("a student applies with the stored class as both origin and target, and sees the server's word", async () => {
    const { fake, flows } = await openAs(STUDENT)
    fake.http.answer('/app/student/classApply', envelope(200, null, '申请已提交'))
    flows.clickEntry('myClass')
    await settle()
    expect(flows.state.popup).toBe('myClass')
    expect(fake.http.sent('/app/common/classList').map((r) => r.data)).toEqual([{ schoolId: 7 }])
    await flows.confirmMyClass()
    // The entry is clicked again because a successful application closes the popup.
    flows.clickEntry('myClass')
    flows.state.classForm.targetClassId = 13
    await flows.confirmMyClass()
    expect(fake.http.sent('/classApply').map((r) => r.data)).toEqual([
      { originalClassId: 12, targetClassId: 12, userId: 3 },
      { originalClassId: 12, targetClassId: 13, userId: 3 },
    ])
    expect(fake.feedback.toasts.at(-1)).toEqual({ title: '申请已提交', icon: 'success' })
    expect(flows.state.popup).toBeNull()
  })

  // The popup closes after a successful application only, so a refused student can pick another
  // class without starting over.
  it('a refused application keeps the popup', async () => {
    const { fake, flows } = await openAs(STUDENT)
    fake.http.answer('/app/student/classApply', refuse('不能转班'))
    flows.clickEntry('myClass')
    await flows.confirmMyClass()
    expect(flows.state.popup).toBe('myClass')
  })

  // The first confirmation has no class and only asks for one. After 13 is chosen the class page
  // opens and the popup closes, but `managedClass` is not cleared.
  it('a teacher opens the students of the managed class, and the choice is kept for next time', async () => {
    const { fake, flows } = await openAs(TEACHER)
    flows.clickEntry('classManagement')
    await settle()
    await flows.confirmClassManagement()
    expect(fake.feedback.lastToast).toBe(CLASS_FLOW_TEXT.chooseClass)
    flows.state.managedClass = 13
    await flows.confirmClassManagement()
    expect(fake.navigations.at(-1)).toBe(`open ${ROUTE.classStudents}?classId=13`)
    expect(flows.state.popup).toBeNull()
    flows.clickEntry('classManagement')
    // Read right after the click with no `settle` between, so the kept choice does not depend on a
    // new answer from the server.
    expect(flows.state.managedClass).toBe(13)
  })
})
