/*
 * Checks the pure helpers behind the chat rows, without mounting a screen. One group covers order:
 * sorting a page by id and finding where a missed message goes among rows that may not have an id
 * yet. The other covers keys, time lines, names and titles, mostly as chains of fallbacks where a
 * blank value passes to the next source.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '../../chat/types'
import { chatTitle, insertionIndex, isPictureFileName, ownDisplayName, rowKey, sortById, timeLineText } from './chatRows'

const m = (id?: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, type: 0, content: '', ...extra })

describe('ordering by id', () => {
  it('sorts a copy by id, a missing id counting as 0, keeping equal ids in order', () => {
    const page = [m(3), m(undefined, { tmpId: 'a' }), m(1), m(0, { tmpId: 'b' })]
    // The missing id ties with 0, so 'a' stays ahead of 'b', which prints as its id 0.
    expect(sortById(page).map((r) => r.id ?? r.tmpId)).toEqual(['a', 0, 1, 3])
    expect(page.map((r) => r.id)).toEqual([3, undefined, 1, 0])
  })

  // Columns are the ids present, the new id and the expected index. Rows without an id stay behind
  // the inserted one.
  it.each([
    ['after the last smaller id', [1, 3, 5], 4, 2],
    ['at the end', [1, 3], 9, 2],
    ['before rows still being sent', [1, 3, undefined, undefined], 4, 2],
    ['in front of all', [5, 6], 2, 0],
    ['in front of sending rows only', [undefined], 2, 0],
    ['into no rows', [], 7, 0],
  ])('a missed message goes %s', (_, ids, id, at) => {
    expect(
      insertionIndex(
        ids.map((i) => m(i)),
        id,
      ),
    ).toBe(at)
  })
})

describe('row texts', () => {
  // The id wins, then tmpId, then the position.
  it.each([
    [m(1), 4, 'id-1'],
    [m(undefined, { tmpId: '17000' }), 4, 't-17000'],
    [m(), 4, 'k-4'],
  ])('the key of %j at %i is %s', (row, position, key) => {
    expect(rowKey(row, position)).toBe(key)
  })

  // The date is built from local parts, so the expected text holds in any time zone.
  it.each([
    ['its own text', m(1, { type: 20, content: '昨天', sendTime: 1 }), '昨天'],
    [
      'the local send time, two digits each',
      m(1, { type: 20, content: ' ', sendTime: new Date(2026, 0, 2, 3, 4, 5).getTime() }),
      '01/02 03:04:05',
    ],
    ['nothing without either', m(1, { type: 20 }), ''],
  ])('a time line shows %s', (_, row, text) => {
    expect(timeLineText(row)).toBe(text)
  })

  it.each([
    [{ showNickName: ' 班长 ' }, { nickName: '李四' }, { nickName: '我' }, '班长'],
    [{}, { showNickName: '', nickName: ' 李四 ' }, { nickName: '我' }, '李四'],
    [{}, undefined, { userName: 'stu1' }, 'stu1'],
    [{}, undefined, {}, ''],
  ])('own name of group %j, member %j, self %j is %j', (group, member, self, name) => {
    expect(ownDisplayName(group, member, self)).toBe(name)
  })

  // Members who quit are not counted, and a count of 0 drops the brackets.
  it.each([
    [{ showGroupName: '我的班', name: '高三1班' }, [{}, { quit: true }], '我的班(1)'],
    [{ name: '高三1班' }, [{ quit: true }], '高三1班'],
    [{}, [], '群聊'],
  ])('the title of %j with %j members is %s', (group, members, title) => {
    expect(chatTitle(group, members)).toBe(title)
  })

  // Only the last extension counts, in either case, and it needs a dot.
  it.each([
    ['a.JPG', true],
    ['a.jpeg', true],
    ['photo.svg', true],
    ['a.pdf', false],
    ['png', false],
    ['a.png.zip', false],
  ])('%s is a picture file: %s', (name, picture) => {
    expect(isPictureFileName(name)).toBe(picture)
  })
})
