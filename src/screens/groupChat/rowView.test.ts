import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_ORIGIN, msg, openChat, T0 } from './groupChat.fixture'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('rows on screen', () => {
  it('names and avatars: members by id as text, own rows, strangers, failed pictures', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    push(msg(4, { sendId: 1 }))
    push(msg(5, { sendId: 42, sendNickName: ' alice ' }))
    const [member, , , own, stranger] = page.state.rows
    expect(page.describeRow(member, 0)).toMatchObject({
      mine: false, label: '班长', avatarUrl: 'https://cdn.example/7.jpg', kind: 'text', text: 'm1',
    })
    expect(page.describeRow(own, 3)).toMatchObject({ mine: true, label: '', avatarUrl: '', letter: '张', color: '#c7515a' })
    expect(page.describeRow(stranger, 4)).toMatchObject({ label: '', avatarUrl: '', letter: 'AL', color: '#5daa31' })
    page.avatarFailed(member, 0)
    expect(page.describeRow(member, 0)).toMatchObject({ avatarUrl: '', letter: '班' })
  })

  it('an own row without member entry shows the self thumbnail', async () => {
    const { page, signIn, push } = await openChat({ members: [] })
    signIn()
    push(msg(4, { sendId: 1 }))
    expect(page.describeRow(page.state.rows[3], 3).avatarUrl).toBe(`${IM_ORIGIN}/self_t.jpg`)
  })

  it('keeps markup in a text as text', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    push(msg(4, { content: '<img src=x onerror=alert(1)>' }))
    expect(page.describeRow(page.state.rows[3], 3)).toMatchObject({ kind: 'text', text: '<img src=x onerror=alert(1)>' })
  })
})
