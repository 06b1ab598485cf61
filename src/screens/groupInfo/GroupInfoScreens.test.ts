// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, type Component } from 'vue'
import { ROUTE } from '../../frame/routes'
import { PAGE_HANDLE } from '../../platform/vue'
import { jsonAnswer } from '../../testing/fakePlatform'
import { createTestApp } from '../../testing/testContext'
import { APP_CONTEXT } from '../context'
import GroupInfoScreen from './GroupInfoScreen.vue'
import GroupMembersScreen from './GroupMembersScreen.vue'

/**
 * Wraps data in the reply envelope that counts as success here: code 200 with an empty message.
 * The 'fail' branch in mount sends code 500 instead.
 */
const ok = (data: unknown) => jsonAnswer({ code: 200, message: '', data })
/**
 * The first nickname is itself markup, so a view that drew names as HTML would create an extra img
 * element. The second member has id 2, the same as the signed-in user and the owner in mount, and
 * has no picture address.
 */
const MEMBERS = [
  { userId: 1, nickName: '<img src=x onerror=alert(1)>', headImage: '/1.jpg' },
  { userId: 2, showNickName: '班主任', online: true },
]

// The fake clock has to be in place before mount runs, because mount advances it by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // mount appends a new host to the body and never unmounts it, so the body is emptied to keep one
  // case's rows out of the next.
  document.body.innerHTML = ''
})

/**
 * Answers are registered before the page opens, and the page opens before the app is created,
 * because PAGE_HANDLE is taken from the page on top of the fake stack. Passing 'fail' as members
 * makes only the member list fail; the user and group requests still succeed.
 */
async function mount(screen: Component, route: string, members: unknown = MEMBERS) {
  const test = createTestApp({ settings: { imOrigin: 'https://im.test.example' } })
  const { fake } = test
  fake.http.answer('/api/user/self', ok({ id: 2 }))
  fake.http.answer('/api/group/find/12', ok({ name: '高三1班', ownerId: 2 }))
  fake.http.answer('/api/group/members/12', members === 'fail' ? jsonAnswer({ code: 500, message: '失败', data: null }) : ok(members))
  await fake.platform.pages.open(`${route}?groupId=12`)
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(screen).provide(APP_CONTEXT, test.app).provide(PAGE_HANDLE, fake.engine.top()!.handle).mount(host)
  // Advancing by 0 ms lets the answered requests settle into the model, and nextTick then lets Vue
  // redraw. Querying the host before both would find the loading state.
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
  return { host, fake }
}

const texts = (host: HTMLElement, selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent)

describe('the member screen view', () => {
  it('draws names as text with the 群主 and 我 marks, and the fallback circle after a failed picture', async () => {
    const { host } = await mount(GroupMembersScreen, ROUTE.groupMembers)
    expect(texts(host, '.members-name')).toEqual(['<img src=x onerror=alert(1)>', '班主任'])
    // Pictures drawn by the avatar carry the member-avatar-picture class, so any other img in the
    // list could only have come from the nickname's markup.
    expect(host.querySelector('.members-list img:not(.member-avatar-picture)')).toBeNull()
    expect(texts(host, '.members-row:nth-child(2) .members-tag')).toEqual(['群主', '我'])
    expect(host.querySelectorAll('.member-avatar-online')).toHaveLength(1)
    // The error event is dispatched by hand to stand for a picture that failed. Only the first
    // member has an address, so no picture is left afterwards and both rows show the circle.
    host.querySelector('.member-avatar-picture')!.dispatchEvent(new Event('error'))
    await nextTick()
    expect(host.querySelector('.member-avatar-picture')).toBeNull()
    expect(texts(host, '.member-avatar-fallback')).toEqual(['<I', '班'])
  })

  it('follows the search field as typed', async () => {
    const { host } = await mount(GroupMembersScreen, ROUTE.groupMembers)
    const field = host.querySelector<HTMLInputElement>('input[type=search]')!
    expect(field.placeholder).toBe('输入昵称搜索')
    field.value = '班'
    field.dispatchEvent(new Event('input'))
    await nextTick()
    expect(texts(host, '.members-name')).toEqual(['班主任'])
  })

  it('shows 重新加载 when the list fails, and the list after it', async () => {
    const { host, fake } = await mount(GroupMembersScreen, ROUTE.groupMembers, 'fail')
    // The good answer replaces the failing one before the click, so the same path now succeeds on
    // the second request.
    fake.http.answer('/api/group/members/12', ok(MEMBERS))
    const reload = [...host.querySelectorAll('button')].find((b) => b.textContent === '重新加载')!
    reload.click()
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
    expect(host.querySelectorAll('.members-row')).toHaveLength(2)
  })
})

describe('the group info view', () => {
  it('draws the title, the preview, the link with the count and the name', async () => {
    const { host } = await mount(GroupInfoScreen, ROUTE.groupInfo)
    expect(host.querySelector('h1')?.textContent).toBe('群聊信息')
    expect(host.querySelectorAll('.group-info-cell')).toHaveLength(2)
    expect(host.querySelector('.group-info-all')?.textContent).toBe('查看全部群成员2人 >')
    expect(host.querySelector('.group-info-value')?.textContent).toBe('高三1班')
  })
})
