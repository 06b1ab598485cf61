/*
 * Runs the group info and member screens against a fake chat server that answers three paths: the
 * user's own record, the group and its members. `chatApp` scripts those answers, `openInfo` and
 * `openMembers` build the page stack, attach the model and let its loads finish, and the tests
 * then read the model's values. Both screens ask for the group and its members, so request counts
 * add up across them. Answers can be replaced after opening, which is how later loads are made to
 * fail or recover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTE } from '../../frame/routes'
import { jsonAnswer } from '../../testing/fakePlatform'
import { attachModel, createTestApp } from '../../testing/testContext'
import { createGroupInfoPage } from './groupInfo.model'
import { createMembersPage } from './members.model'

const IM_ORIGIN = 'https://im.test.example'
const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })
/**
 * Refused inside the JSON body, with a message that the chat client shows as a toast.
 */
const refused = jsonAnswer({ code: 500, message: '群组不存在', data: null })
const PATH = { self: '/api/user/self', find: '/api/group/find/12', members: '/api/group/members/12' } as const
/**
 * Advancing by 0 ms lets pending promises and timers already due run, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** Twelve members, the 3rd and 11th of whom have left. */
const TWELVE = Array.from({ length: 12 }, (_, i) => ({ userId: i + 1, nickName: `同学${i + 1}`, quit: i === 2 || i === 10 }))

/**
 * A key left out gets the default answer, while a key set to null is answered with null; the word
 * 'fail' stands for a refusal.
 */
interface Script {
  group?: unknown
  members?: unknown
  self?: unknown
}

function chatApp(script: Script = {}) {
  const test = createTestApp({ settings: { imOrigin: IM_ORIGIN } })
  const answer = (path: string, value: unknown) => test.fake.http.answer(path, value === 'fail' ? refused : ok(value))
  // `in` and not `??`: with `??` a scripted null would turn into the default group, and the empty
  // answer could not be tested.
  const given = (key: keyof Script, fallback: unknown) => (key in script ? script[key] : fallback)
  answer(PATH.self, given('self', { id: 3 }))
  answer(PATH.find, given('group', { name: '高三1班', ownerId: 1 }))
  answer(PATH.members, given('members', TWELVE))
  return test
}

type TestApp = ReturnType<typeof chatApp>

/**
 * Home and the chat are opened first because going back has to land on the chat; `query` can be
 * replaced to open the screen without an id.
 */
async function openInfo(test: TestApp, query = '?groupId=12') {
  await test.fake.platform.pages.switchTab(ROUTE.home)
  await test.fake.platform.pages.open(`${ROUTE.groupChat}?groupId=12`)
  await test.fake.platform.pages.open(`${ROUTE.groupInfo}${query}`)
  const page = attachModel(test, createGroupInfoPage)
  await settle()
  return page
}

async function openMembers(test: TestApp) {
  await test.fake.platform.pages.open(`${ROUTE.groupMembers}?groupId=12`)
  const page = attachModel(test, createMembersPage)
  await settle()
  return page
}

/**
 * Bottom page first, so `at(-1)` is the page on screen.
 */
const routes = (test: TestApp) => test.fake.engine.stack().map((p) => p.route)
const asked = (test: TestApp, path: string) => test.fake.http.sent(path).length

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group info screen', () => {
  // Members 3 and 11 have left, so 12 - 2 = 10 are counted. The first nine of those end at 10, and
  // member 12 is counted but not previewed.
  it('previews the first 9 members still in the group and counts those', async () => {
    const test = chatApp()
    const page = await openInfo(test)
    expect(page.view.value).toBe('info')
    expect(page.preview.value.map((r) => r.key)).toEqual(['1', '2', '4', '5', '6', '7', '8', '9', '10'])
    expect(page.activeCount.value).toBe(10)
    expect(page.showPreview.value).toBe(true)
    expect(page.groupName.value).toBe('高三1班')
  })

  // An own name of only spaces counts as none, and a null answer must give the dash without an
  // error.
  it.each([
    ['its own name for the group first', { showGroupName: '我的班', name: '高三1班' }, '我的班'],
    ['the name when there is no own name', { showGroupName: '  ', name: '高三1班' }, '高三1班'],
    ['a dash without either', {}, '—'],
    ['a dash for an empty answer', null, '—'],
  ])('names the group: %s', async (_, group, name) => {
    const page = await openInfo(chatApp({ group }))
    expect(page.groupName.value).toBe(name)
  })

  // The group's `quit` flag decides here: even a refused member list, which otherwise leads to the
  // error view, still gives the info view.
  it.each([
    ['the member list answered', TWELVE],
    ['the member list refused, as the server does for one who left', 'fail'],
  ])('shows no preview once this user has left the group, but still its name (%s)', async (_, members) => {
    const page = await openInfo(chatApp({ group: { name: '高三1班', quit: true }, members }))
    expect(page.view.value).toBe('info')
    expect(page.showPreview.value).toBe(false)
    expect(page.groupName.value).toBe('高三1班')
  })

  it('loads on opening and on each showing; coming back from the member list loads again', async () => {
    const test = chatApp()
    const page = await openInfo(test)
    // Two of each: one load on opening and one on the first showing.
    expect([asked(test, PATH.find), asked(test, PATH.members)]).toEqual([2, 2])
    page.openMembers()
    await settle()
    expect(test.fake.engine.top()).toMatchObject({ route: ROUTE.groupMembers, query: { groupId: '12' } })
    // The member screen makes its own requests once its model is attached: 2 + 1 for its load + 1
    // for the info screen shown again = 4.
    attachModel(test, createMembersPage)
    await test.fake.platform.pages.back(1)
    await settle()
    expect([asked(test, PATH.find), asked(test, PATH.members)]).toEqual([4, 4])
  })

  it('without a group id says 参数错误, asks nothing and stays', async () => {
    const test = chatApp()
    // The parameter is there but empty, which has to stop the load before any request, not ask for
    // a group with an empty id.
    await openInfo(test, '?groupId=')
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual(['参数错误'])
    expect(test.fake.http.requests).toEqual([])
    expect(routes(test).at(-1)).toBe(ROUTE.groupInfo)
  })

  it('a first failure shows the error view; 重新加载 asks again and shows the info', async () => {
    // Opening loads twice, as on any visit, and each load has its member list refused; hence two
    // equal toasts, one per load.
    const test = chatApp({ members: 'fail' })
    const page = await openInfo(test)
    expect(page.view.value).toBe('error')
    // The client's own toast is the only one.
    expect(test.fake.feedback.toasts.map((t) => t.title)).toEqual(['群组不存在', '群组不存在'])
    test.fake.http.answer(PATH.members, ok(TWELVE))
    page.reload()
    // Read before settling: `reload` switches to the loading view at once, not when the answer
    // comes.
    expect(page.view.value).toBe('loading')
    await settle()
    expect(page.view.value).toBe('info')
    expect(page.activeCount.value).toBe(10)
  })

  it('a later failure keeps what was shown', async () => {
    const test = chatApp()
    const page = await openInfo(test)
    test.fake.http.answer(PATH.members, refused)
    test.fake.http.answer(PATH.find, refused)
    // Stands for the page being shown again. Once a load has succeeded, a refusal must not replace
    // the content with the error view.
    page.onShow()
    await settle()
    expect(page.view.value).toBe('info')
    expect([page.groupName.value, page.activeCount.value]).toEqual(['高三1班', 10])
  })

  // Both leave by going back, so no second chat page is put on the stack.
  it.each([
    ['"发送消息"', 'sendMessage'],
    ['the back arrow', 'goBack'],
  ] as const)('%s goes back one page, to the chat', async (_, action) => {
    const test = chatApp()
    const page = await openInfo(test)
    page[action]()
    await settle()
    expect(routes(test)).toEqual([ROUTE.home, ROUTE.groupChat])
  })
})

describe('avatars of the preview', () => {
  // A relative address gets the chat origin in front, an absolute one is kept. Without a user id
  // the key is the position, as in `idx-1`. Latin names give two capitals, Chinese names one
  // character, and no name gives a question mark.
  it('falls back to the circle for a member without address, and after a failed picture', async () => {
    const members = [
      { userId: 5, nickName: 'alice', headImage: '/a.jpg', online: true },
      { nickName: '张三', headImageThumb: 'https://cdn.example/z.jpg' },
      {},
    ]
    const page = await openInfo(chatApp({ members }))
    expect(page.preview.value).toEqual([
      { key: '5', url: `${IM_ORIGIN}/a.jpg`, color: '#5daa31', letter: 'AL', showPicture: true, online: true },
      { key: 'idx-1', url: 'https://cdn.example/z.jpg', color: '#c7515a', letter: '张', showPicture: true, online: false },
      { key: 'idx-2', url: '', color: '#85029b', letter: '?', showPicture: false, online: false },
    ])
    // Failures are noted per key, so the other member keeps its picture.
    page.avatarFailed('5')
    expect(page.preview.value[0]).toMatchObject({ showPicture: false, letter: 'AL' })
    expect(page.preview.value[1].showPicture).toBe(true)
  })
})

describe('member screen', () => {
  // Covers an id given as text, a member who left but whose name would match a search, a name that
  // contains another, and a member with nothing but an id.
  const MEMBERS = [
    { userId: 1, showNickName: 'Alice Wang', nickName: 'a' },
    { userId: '3', nickName: '张三' },
    { userId: 4, nickName: 'ALICE', quit: true },
    { userId: 5, nickName: 'malice' },
    { userId: 6 },
  ]

  it('lists the members still in, in the server order, marking owner and self', async () => {
    // Owner and self are the number 3 while the member's id is the text '3', so ids have to match
    // whatever their type.
    const test = chatApp({ members: MEMBERS, group: { ownerId: 3 }, self: { id: 3 } })
    const page = await openMembers(test)
    expect(page.rows.value.map((r) => [r.avatar.key, r.name, r.owner, r.self])).toEqual([
      ['1', 'Alice Wang', false, false],
      ['3', '张三', true, true],
      ['5', 'malice', false, false],
      ['6', '', false, false],
    ])
    expect(page.rows.value[3].avatar).toMatchObject({ letter: '?', showPicture: false })
  })

  // The keyword is trimmed, case is ignored and any part of the name counts: 'alice' finds 'Alice
  // Wang' and 'malice', but not member 4, who has left. A blank keyword filters nothing.
  it.each([
    ['a keyword in capitals with spaces around', '  ALICE ', ['1', '5']],
    ['a keyword matching nothing', 'zz', []],
    ['a blank keyword', '   ', ['1', '3', '5', '6']],
    ['a Chinese keyword', '张', ['3']],
  ])('filters by %s', async (_, keyword, keys) => {
    const page = await openMembers(chatApp({ members: MEMBERS }))
    page.setKeyword(keyword)
    expect(page.rows.value.map((r) => r.avatar.key)).toEqual(keys)
    expect(page.view.value).toBe(keys.length ? 'list' : 'empty')
  })

  // A missing owner and a missing member id must not count as equal. In the second case the
  // refused self record costs only the mark, and the list still shows.
  it.each([
    ['the group has no owner and a member no id', { name: 'x' }, { id: 3 }, [{ nickName: 'n' }]],
    ['the self record does not load', { ownerId: 9 }, 'fail', [{ userId: 3, nickName: 'n' }]],
  ])('marks nobody when %s', async (_, group, self, members) => {
    const page = await openMembers(chatApp({ group, self, members }))
    expect(page.rows.value.map((r) => [r.owner, r.self])).toEqual([[false, false]])
  })

  it('loads once and not again when shown again', async () => {
    const test = chatApp()
    await openMembers(test)
    // No model is attached to this info page, so it makes no requests that would blur the counts
    // below.
    await test.fake.platform.pages.open(`${ROUTE.groupInfo}?groupId=12`)
    await test.fake.platform.pages.back(1)
    await settle()
    expect([asked(test, PATH.self), asked(test, PATH.find), asked(test, PATH.members)]).toEqual([1, 1, 1])
  })

  it('a failed list shows the error view; 重新加载 asks again', async () => {
    const test = chatApp({ members: 'fail' })
    const page = await openMembers(test)
    expect(page.view.value).toBe('error')
    test.fake.http.answer(PATH.members, ok(MEMBERS))
    page.reload()
    await settle()
    expect(page.view.value).toBe('list')
    // The reload asks for the list again but not for the user's own record, which had already
    // loaded.
    expect(asked(test, PATH.self)).toBe(1)
  })
})
