// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { MESSAGE_TYPE } from '../../chat/messages'
import { ROUTE } from '../../frame/routes'
import { PAGE_HANDLE } from '../../platform/vue'
import { createTestApp } from '../../testing/testContext'
import { APP_CONTEXT } from '../context'
import GroupChatScreen from './GroupChatScreen.vue'
import { GROUP, historyPages, LOGIN, MEMBERS, msg, ok, PATH, QUERY, SELF, settle, T0 } from './groupChat.fixture'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function mountChat(rows: unknown[]) {
  const test = createTestApp({ settings: { imOrigin: 'https://im.test.example', imWsUrl: 'wss://im.test.example/im' } })
  const { fake } = test
  fake.http.answer(PATH.login, ok(LOGIN))
  fake.http.answer(PATH.self, ok(SELF))
  fake.http.answer(PATH.find, ok(GROUP))
  fake.http.answer(PATH.members, ok(MEMBERS))
  fake.http.answer(PATH.history, historyPages({ 1: rows }))
  fake.http.answer(PATH.readed, ok())
  await fake.platform.pages.open(`${ROUTE.groupChat}${QUERY}`)
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp(GroupChatScreen).provide(APP_CONTEXT, test.app).provide(PAGE_HANDLE, fake.engine.top()!.handle).mount(host)
  await settle()
  await nextTick()
  return { host, fake }
}

describe('the group chat view', () => {
  it('draws the title, lines and bubbles of each kind, texts as text', async () => {
    const { host } = await mountChat([
      msg(1, { type: MESSAGE_TYPE.TIP_TIME, content: '' }),
      msg(2, { content: '<b>粗体</b>' }),
      msg(3, { type: MESSAGE_TYPE.FILE, content: JSON.stringify({ name: '作业.pdf', url: '/f.pdf' }) }),
      msg(4, { type: MESSAGE_TYPE.AUDIO, sendId: 1, content: JSON.stringify({ duration: 3, url: '/v.mp3' }) }),
      msg(5, { type: MESSAGE_TYPE.TIP_TEXT, content: '李四加入了群聊' }),
    ])
    expect(host.querySelector('.chat-title')?.textContent).toBe('高三1班(2)')
    expect([...host.querySelectorAll('.chat-line')].map((p) => p.textContent)).toEqual(['03/01 09:05:07', '李四加入了群聊'])
    const text = host.querySelector('.chat-text')!
    expect(text.textContent).toBe('<b>粗体</b>')
    expect(text.querySelector('b')).toBeNull()
    expect(host.querySelector('.chat-name')?.textContent).toBe('班长')
    expect(host.querySelector('.chat-file')?.textContent).toContain('作业.pdf点击打开')
    expect(host.querySelector('.is-mine .chat-voice')?.textContent).toBe('3″')
    expect(host.querySelector('.is-mine .chat-avatar-fallback')?.textContent).toBe('张')
  })

  it('shows 发送 for typed text, marks the row 发送中, and switches to hold-to-talk', async () => {
    const { host } = await mountChat([])
    const field = host.querySelector<HTMLInputElement>('.chat-field')!
    field.value = '你好'
    field.dispatchEvent(new Event('input'))
    await nextTick()
    const send = [...host.querySelectorAll('button')].find((b) => b.textContent === '发送')!
    send.click()
    await nextTick()
    expect(host.querySelector('.chat-mark')?.textContent).toBe('发送中')
    host.querySelector<HTMLButtonElement>('[aria-label="语音输入"]')!.click()
    await nextTick()
    expect(host.querySelector('.chat-hold')?.textContent).toBe('按住 说话')
    expect(host.querySelector('.chat-field')).toBeNull()
  })
})
