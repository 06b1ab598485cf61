/*
 * Checks how the conversation is drawn in two halves: describeRow through a page opened by
 * openChat, and listItems called directly on rows built here. The page tests push messages and
 * read the view of a row by its index. The list tests reduce the result to a short shape, so an
 * expectation shows where lines, gaps and the retry row fall among the ids. The last one wraps
 * listItems in a computed to prove that it runs again when rows change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { MESSAGE_TYPE } from '../../chat/messages'
import { IM_ORIGIN, msg, openChat, T0 } from './groupChat.fixture'

import type { ChatRow } from './chatRows'
import { listItems, type ListItem } from './rowView'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('rows on screen', () => {
  it('names and avatars: members by id as text, own rows, strangers, failed pictures', async () => {
    const { page, signIn, push } = await openChat()
    signIn()
    push(msg(4, { sendId: 1 }))
    push(msg(5, { sendId: 42, sendNickName: ' alice ' }))
    // openChat supplies the first three rows; the two pushed ones follow at index 3 and 4.
    const [member, , , own, stranger] = page.state.rows
    expect(page.describeRow(member, 0)).toMatchObject({
      mine: false,
      label: '班长',
      avatarUrl: 'https://cdn.example/7.jpg',
      kind: 'text',
      text: 'm1',
    })
    expect(page.describeRow(own, 3)).toMatchObject({ mine: true, label: '', avatarUrl: '', letter: '张', color: '#c7515a' })
    // Sender 42 has no member entry, hence no label; the letters come from the nickname on the
    // message, trimmed and in capitals.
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

describe('the drawn list', () => {
  // Month 2 is March, as months count from 0. Local time is used because listItems cuts days at
  // local midnight.
  const at = (day: number, hours: number, minutes: number, seconds = 0) => new Date(2026, 2, day, hours, minutes, seconds).getTime()
  let key = 0
  const row = (id: number | undefined, sendTime: number | undefined, extra: Partial<ChatRow> = {}): ChatRow => ({
    id,
    type: MESSAGE_TYPE.TEXT,
    content: '',
    sendTime,
    localKey: ++key,
    ...extra,
  })
  /** The list as letters: L a time line (with its text), G a gap, R the retry row, ids for rows. */
  const shape = (items: ListItem[]) =>
    items.map((i) => (i.kind === 'line' ? `L ${i.text}` : i.kind === 'gap' ? 'G' : i.kind === 'retry' ? 'R' : (i.row.id ?? 'own')))

  // 9:00 to 9:05 is exactly 300000 ms and the gap must be greater than that, so no line; one
  // second more draws it. 23:59 to 00:01 is only two minutes but crosses midnight.
  it.each<[string, ChatRow[], (string | number)[]]>([
    ['a line before the first message', [row(1, at(1, 9, 0))], ['L 03/01 09:00:00', 1]],
    ['none within five minutes', [row(1, at(1, 9, 0)), row(2, at(1, 9, 5))], ['L 03/01 09:00:00', 1, 2]],
    ['one after more than five minutes', [row(1, at(1, 9, 0)), row(2, at(1, 9, 5, 1))], ['L 03/01 09:00:00', 1, 'L 03/01 09:05:01', 2]],
    [
      'one before the first message of a local day, however close',
      [row(1, at(1, 23, 59)), row(2, at(2, 0, 1))],
      ['L 03/01 23:59:00', 1, 'L 03/02 00:01:00', 2],
    ],
    ['none where the server sent its own time line', [row(1, at(1, 9, 0), { type: MESSAGE_TYPE.TIP_TIME }), row(2, at(1, 9, 1))], [1, 2]],
    ['none for a row without a time', [row(1, undefined)], [1]],
  ])('time lines: %s', (_, rows, expected) => {
    expect(shape(listItems(rows, [], false))).toEqual(expected)
  })

  it('puts each gap above the newest row it follows and the retry row on top', () => {
    const rows = [row(1, undefined), row(5, undefined), row(9, undefined), row(undefined, undefined, { tmpId: 't' })]
    // Given out of order, as listItems sorts them by after itself. Id 5 is not above 5, so that
    // gap waits for row 9.
    const gaps = [
      { after: 5, page: 126, headAt: 0, horizon: 0 },
      { after: 1, page: 126, headAt: 0, horizon: 0 },
    ]
    expect(shape(listItems(rows, gaps, true))).toEqual(['R', 1, 'G', 5, 'G', 9, 'own'])
  })

  it('follows the list, a row put in place of another, and an own row whose id and time arrive in place', () => {
    const rows = reactive([row(1, at(1, 9, 0)), row(undefined, undefined, { tmpId: 't', selfSend: true })])
    const items = computed(() => listItems(rows, [], false))
    expect(shape(items.value)).toEqual(['L 03/01 09:00:00', 1, 'own'])
    // Written through the reactive row, which listItems reads while a row has no id; an untracked
    // read would leave the computed stale.
    Object.assign(rows[1], { id: 2, sendTime: at(1, 9, 30) })
    expect(shape(items.value)).toEqual(['L 03/01 09:00:00', 1, 'L 03/01 09:30:00', 2])
    rows.push(row(3, at(1, 9, 31)))
    expect(shape(items.value)).toEqual(['L 03/01 09:00:00', 1, 'L 03/01 09:30:00', 2, 3])
    // The new object has no cached entry, and 9:40 is ten minutes after 9:30, so a line appears.
    rows[2] = row(4, at(1, 9, 40))
    expect(shape(items.value)).toEqual(['L 03/01 09:00:00', 1, 'L 03/01 09:30:00', 2, 'L 03/01 09:40:00', 4])
  })
})
