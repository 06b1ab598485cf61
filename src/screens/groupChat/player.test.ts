/*
 * Taps picture, file and voice bubbles on a page opened by openChat and compares two traces: what
 * reached the fake platform's media log and which toasts were shown. Each case opens a page of its
 * own, so the traces do not mix. Download answers are set before the tap, because openFile
 * requests the file during it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_TYPE } from '../../chat/messages'
import { IM_ORIGIN, msg, openChat, T0 } from './groupChat.fixture'

beforeEach(() => vi.useFakeTimers({ now: T0 + 60_000 }))
afterEach(() => vi.useRealTimers())

describe('pictures, files and voice opened', () => {
  const image = (content: string) => msg(9, { type: MESSAGE_TYPE.IMAGE, content })
  const file = (content: string) => msg(9, { type: MESSAGE_TYPE.FILE, content })

  // A relative address comes out under IM_ORIGIN, and http comes out as https. With both addresses
  // present originUrl wins; 'nonsense' is not JSON and yields neither, so only the toast follows.
  it.each([
    ['a picture', image(JSON.stringify({ originUrl: '/o.jpg', thumbUrl: '/t.jpg' })), `preview:${IM_ORIGIN}/o.jpg`, []],
    [
      'a picture with a thumbnail only',
      image(JSON.stringify({ thumbUrl: 'http://c.example/t.jpg' })),
      'preview:https://c.example/t.jpg',
      [],
    ],
    ['a picture without address', image('nonsense'), null, ['图片地址无效']],
  ])('previewImage of %s', async (_, row, preview, shown) => {
    const { fake, page, toasts } = await openChat()
    page.previewImage(row)
    expect(fake.mediaLog).toEqual(preview ? [preview] : [])
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['a picture file, in the preview', { name: 'A.PNG', url: '/f/a.png' }, null, [`preview:${IM_ORIGIN}/f/a.png`], []],
    [
      'a document, downloaded and opened',
      { name: 'a.pdf', url: '/f/a.pdf' },
      { statusCode: 200, data: '', header: {} },
      ['document:fake://download/1'],
      [],
    ],
    ['a document answered 404', { name: 'a.pdf', url: '/f/a.pdf' }, { statusCode: 404, data: '', header: {} }, [], ['下载失败']],
    [
      'a document not downloaded',
      { name: 'a.pdf', url: '/f/a.pdf' },
      { fail: { errMsg: 'downloadFile:fail' } },
      [],
      ['下载失败，请配置 downloadFile 域名'],
    ],
    ['a file without address', { name: 'a.pdf' }, null, [], ['文件地址无效']],
  ])('openFile of %s', async (_, content, answer, log, shown) => {
    const { fake, page, toasts } = await openChat()
    // Null marks the cases that return before any download: a picture goes to the preview, a file
    // without address gets the toast.
    if (answer) fake.http.answer('/f/a.pdf', answer)
    await page.openFile(file(JSON.stringify(content)))
    expect(fake.mediaLog).toEqual(log)
    expect(toasts()).toEqual(shown)
    // Holds after a failed download too, since openFile ends the indicator in a finally block.
    expect(fake.feedback.loadingVisible).toBe(false)
  })

  it('the document viewer failing says 暂不支持预览该格式', async () => {
    const { fake, page, toasts } = await openChat()
    fake.http.answer('/f/a.xyz', { statusCode: 200, data: '', header: {} })
    // The download succeeds here, so the rejection lands in the last catch, which has its own
    // text.
    fake.platform.media.openDocument = () => Promise.reject(new Error('no viewer'))
    await page.openFile(file(JSON.stringify({ name: 'a.xyz', url: '/f/a.xyz' })))
    expect(toasts()).toEqual(['暂不支持预览该格式'])
  })

  it('a voice bubble starts from the beginning, replacing the player of the previous one', async () => {
    const { fake, page } = await openChat()
    const voice = (url?: string) => msg(9, { type: MESSAGE_TYPE.AUDIO, content: JSON.stringify({ duration: 2, url }) })
    page.playVoice(voice('/v1.mp3'))
    page.playVoice(voice())
    page.playVoice(voice('/v2.mp3'))
    // The voice without an address returns before the player is touched; stop and destroy come
    // from the third tap.
    expect(fake.mediaLog).toEqual([`play:${IM_ORIGIN}/v1.mp3`, 'stop', 'destroy', `play:${IM_ORIGIN}/v2.mp3`])
  })
})
