// What a tap on a bubble opens: a voice message in the one audio player (each tap from the
// beginning), a picture in the full-screen preview, a file downloaded into the document viewer.
// A download is one at a time: a second tap while one runs is ignored.
import type { ChatClient } from '../../chat/client'
import { readFileContent, readImageContent, readVoiceContent } from '../../chat/messages'
import type { ChatMessage } from '../../chat/types'
import type { AudioPlayer, Platform } from '../../platform'
import type { LoadingIndicator } from '../../frame/loadingIndicator'
import { isPictureFileName } from './chatRows'
import { isPlatformRefusal, rethrowUnexpected } from '../../platform/failures'

export const MEDIA_TEXT = {
  opening: '加载中…',
  badImage: '图片地址无效',
  previewFailed: '预览失败，请检查下载合法域名',
  badFile: '文件地址无效',
  downloadRefused: '下载失败',
  downloadFailed: '下载失败，请配置 downloadFile 域名',
  viewerFailed: '暂不支持预览该格式',
} as const

export interface MediaState {
  /** A file is being downloaded ("加载中…"): file bubbles are disabled. */
  opening: boolean
}

export interface MediaOptions {
  platform: Pick<Platform, 'media' | 'pickers' | 'http'>
  chat: Pick<ChatClient, 'resolveImMediaUrl'>
  loading: LoadingIndicator
  state: MediaState
  toast(text: string): void
}

export function createMediaPlayer(options: MediaOptions) {
  const { platform, state, toast } = options
  const resolve = (url: unknown) => options.chat.resolveImMediaUrl(url)
  let player: AudioPlayer | null = null

  function showPicture(url: string) {
    try {
      platform.pickers.previewImage({ urls: [url], current: url })
    } catch (error) {
      toast(MEDIA_TEXT.previewFailed)
      rethrowUnexpected(error, isPlatformRefusal)
    }
  }

  function releasePlayer() {
    if (!player) return
    player.stop()
    player.destroy()
    player = null
  }

  return {
    previewImage(row: ChatMessage) {
      const content = readImageContent(row.content)
      const url = resolve(content.originUrl) || resolve(content.thumbUrl)
      if (!url) return toast(MEDIA_TEXT.badImage)
      showPicture(url)
    },
    async openFile(row: ChatMessage) {
      if (state.opening) return
      const content = readFileContent(row.content)
      const url = resolve(content.url)
      if (!url) return toast(MEDIA_TEXT.badFile)
      if (isPictureFileName(content.name)) return showPicture(url)
      state.opening = true
      const end = options.loading.begin(MEDIA_TEXT.opening)
      let download: { statusCode: number; tempFilePath: string }
      try {
        download = await platform.http.download({ url })
      } catch (error) {
        toast(MEDIA_TEXT.downloadFailed)
        rethrowUnexpected(error, isPlatformRefusal)
        return
      } finally {
        end()
        state.opening = false
      }
      if (download.statusCode !== 200 || !download.tempFilePath) return toast(MEDIA_TEXT.downloadRefused)
      try {
        await platform.media.openDocument(download.tempFilePath)
      } catch {
        // A viewer fails in ways of its own; whichever, the file was not shown and the user is told.
        toast(MEDIA_TEXT.viewerFailed)
      }
    },
    playVoice(row: ChatMessage) {
      const url = resolve(readVoiceContent(row.content).url)
      if (!url) return
      releasePlayer()
      player = platform.media.createAudioPlayer()
      player.src = url
      player.play()
    },
    releasePlayer,
  }
}
