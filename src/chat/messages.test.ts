/*
 * Checks the pure helpers for chat messages with tables of inputs and expected results, without an
 * app, server or socket. The first groups cover the decisions made on codes and ids, which the
 * check on pushed frames then combines. The rest covers the content readers, which take whatever a
 * message holds and answer with a complete object instead of failing. A round trip ties the
 * picture writer to its reader, and a property test feeds the readers generated values beyond the
 * tables.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  buildSendBody,
  groupMessageOfFrame,
  isNormalMessageType,
  isTipMessageType,
  MESSAGE_TYPE,
  normalizeGroupId,
  readFileContent,
  readImageContent,
  readVoiceContent,
  sameId,
  writeImageContent,
} from './messages'

describe('message types', () => {
  // Columns are the code, normal, tip. The bare numbers probe the range ends: 9 and 29 have no
  // name yet still count, while 30 and -1 fall outside both ranges.
  it.each([
    [MESSAGE_TYPE.TEXT, true, false],
    [MESSAGE_TYPE.VIDEO, true, false],
    [9, true, false],
    [MESSAGE_TYPE.RECALL, false, false],
    [MESSAGE_TYPE.READED, false, false],
    [MESSAGE_TYPE.RECEIPT, false, false],
    [MESSAGE_TYPE.TIP_TIME, false, true],
    [MESSAGE_TYPE.TIP_TEXT, false, true],
    [29, false, true],
    [30, false, false],
    [-1, false, false],
  ])('type %i: normal %s, tip %s', (type, normal, tip) => {
    expect([isNormalMessageType(type), isTipMessageType(type)]).toEqual([normal, tip])
  })
})

describe('ids', () => {
  // The last rows guard the check for missing ids: compared as text alone, undefined would match
  // undefined, and null would match the word 'null'.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [undefined, undefined, false],
    ['', '', false],
    [null, 'null', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => expect(sameId(a, b)).toBe(expected))

  // '007' stays text because the number 7 would read back as '7', a different id. The 20-digit id
  // is beyond the safe integers, so converting it would round it to another value.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    [12, 12],
    ['0', 0],
    ['007', '007'],
    ['g-12', 'g-12'],
    ['12345678901234567890', '12345678901234567890'],
  ])('normalizes the group id %j to %j', (id, expected) => expect(normalizeGroupId(id)).toBe(expected))

  it('builds the send body in the order the server reads it, with the group id normalized', () => {
    const body = buildSendBody('t1', '12', 'hi', MESSAGE_TYPE.TEXT)
    // Compared as entries because `toEqual` on two objects ignores key order, and the order is
    // part of what is tested here.
    expect(Object.entries(body)).toEqual([
      ['tmpId', 't1'],
      ['groupId', 12],
      ['content', 'hi'],
      ['type', 0],
      ['receipt', false],
    ])
  })
})

describe('pushed group messages', () => {
  // The group id is a number here while the rows ask for '12' as text, so the match depends on
  // comparing ids by value.
  const message = { id: 3, groupId: 12, type: 0, content: 'hi' }
  // Each rejected row breaks one condition: the group, the command or the data. A message without
  // a group is refused since a missing id matches nothing.
  it.each([
    ['a message of this group, ids as number and text', 4, message, '12', message],
    ['a message of another group', 4, { ...message, groupId: 13 }, '12', null],
    ['a message without group', 4, { id: 3, type: 0, content: 'hi' }, '12', null],
    ['an unknown command', 7, message, '12', null],
    ['a frame without data', 4, undefined, '12', null],
    ['data that is no record', 4, 'text', '12', null],
  ])('%s', (_, cmd, data, groupId, expected) => {
    expect(groupMessageOfFrame(cmd, data, groupId)).toEqual(expected)
  })
})

describe('reading contents', () => {
  const picture = { originUrl: '/img/a.jpg', thumbUrl: '/img/a_t.jpg', width: 640, height: 480 }

  // A null result stands for the empty picture. The quoted address is valid JSON but parses to a
  // string, not an object, so the reader unwraps it in its second step and uses it for both
  // addresses.
  it.each([
    ['JSON text of a picture', JSON.stringify(picture), picture],
    ['a content that is already an object', picture, picture],
    ['a picture with only a thumbnail and no size', '{"thumbUrl":"/t.jpg"}', { originUrl: '', thumbUrl: '/t.jpg', width: 0, height: 0 }],
    [
      'a bare https address',
      ' https://cdn.example/p.png ',
      { originUrl: 'https://cdn.example/p.png', thumbUrl: 'https://cdn.example/p.png', width: 0, height: 0 },
    ],
    [
      'a bare address in JSON quotes',
      '"http://cdn.example/p.png"',
      { originUrl: 'http://cdn.example/p.png', thumbUrl: 'http://cdn.example/p.png', width: 0, height: 0 },
    ],
    ['a bare text that is no address', 'a picture', null],
    ['a record without addresses', '{"url":"/x.jpg"}', null],
    ['text that does not parse', '{"originUrl":', null],
    ['an empty content', '', null],
    ['a number', 42, null],
  ])('an image content from %s', (_, content, expected) => {
    // The reader itself never returns null, so the table's null is replaced by the empty picture
    // before comparing.
    expect(readImageContent(content)).toEqual(expected ?? { originUrl: '', thumbUrl: '', width: 0, height: 0 })
  })

  // A name of blanks is trimmed to nothing and gets the same fallback as a missing one. Unparsable
  // text is not taken as the name, even when it looks like one.
  it.each([
    ['a full file content', '{"name":"作业.pdf","size":2048,"url":"/f/1.pdf"}', { name: '作业.pdf', size: 2048, url: '/f/1.pdf' }],
    ['a content without name', '{"url":"/f/1.pdf"}', { name: '文件', size: 0, url: '/f/1.pdf' }],
    ['a blank name', '{"name":"  ","url":"/f/1.pdf"}', { name: '文件', size: 0, url: '/f/1.pdf' }],
    ['text that does not parse', 'report.pdf', { name: '文件', size: 0, url: '' }],
  ])('a file content from %s', (_, content, expected) => {
    expect(readFileContent(content)).toEqual(expected)
  })

  // A length of 0 counts as missing and becomes 1, while '3' is converted to 3. The text '7s' is
  // not JSON, so its 7 is not picked up.
  it.each([
    ['a full voice content', '{"duration":7,"url":"/v/1.mp3"}', { duration: 7, url: '/v/1.mp3' }],
    ['a missing length', '{"url":"/v/1.mp3"}', { duration: 1, url: '/v/1.mp3' }],
    ['a length of 0', '{"duration":0,"url":"/v/1.mp3"}', { duration: 1, url: '/v/1.mp3' }],
    ['a length as text', '{"duration":"3","url":"/v/1.mp3"}', { duration: 3, url: '/v/1.mp3' }],
    ['text that does not parse', '7s', { duration: 1, url: '' }],
  ])('a voice content from %s', (_, content, expected) => {
    expect(readVoiceContent(content)).toEqual(expected)
  })

  // Holds for a picture with trimmed addresses and positive sizes; the reader would trim a padded
  // address, so that one would come back changed.
  it('reads back the picture it wrote', () => {
    expect(readImageContent(writeImageContent(picture))).toEqual(picture)
  })

  it('never throws and always gives usable values, whatever the content holds', () => {
    // The three sources reach different branches: values of any kind, text that parses, and free
    // text that mostly does not.
    const content = fc.oneof(fc.anything(), fc.json(), fc.string())
    fc.assert(
      fc.property(content, (c) => {
        // A reader that throws fails the property as well, so no separate check for exceptions is
        // needed.
        const image = readImageContent(c)
        const file = readFileContent(c)
        const voice = readVoiceContent(c)
        expect([typeof image.originUrl, typeof image.thumbUrl, typeof file.url, typeof voice.url]).toEqual([
          'string',
          'string',
          'string',
          'string',
        ])
        // NaN fails these comparisons too, so an unreadable size cannot slip through as a number.
        expect(image.width >= 0 && image.height >= 0 && file.size >= 0).toBe(true)
        expect(file.name).not.toBe('')
        expect(voice.duration).toBeGreaterThanOrEqual(1)
      }),
    )
  })
})
