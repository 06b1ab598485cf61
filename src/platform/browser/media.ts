// Audio, documents and sockets on web APIs: the few lines of them that stay with the first
// script; the recorder is loaded on first use.
import type { AudioPlayer, AudioRecorder, Media, SocketOptions, SocketTask } from '../index'
import { absorb, isPlatformRefusal } from '../failures'

function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  return {
    get src() {
      return audio.src
    },
    set src(value: string) {
      audio.src = value
    },
    // The browser refuses to play without a user gesture or a playable source; the player stays paused.
    play: () => void audio.play().catch(absorb(isPlatformRefusal)),
    pause: () => audio.pause(),
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    onPlay: (l) => audio.addEventListener('play', l),
    onEnded: (l) => audio.addEventListener('ended', l),
    onError: (l) => audio.addEventListener('error', l),
  }
}

export function createBrowserMedia(getRecorder: () => AudioRecorder): Media {
  return {
    createAudioPlayer,
    getRecorder,
    async openDocument(filePath) {
      window.open(filePath, '_blank', 'noopener')
    },
  }
}

export function connectBrowserSocket(options: SocketOptions): SocketTask {
  // Browsers cannot set headers on a WebSocket; peers that need a token take it in a frame.
  const ws = new WebSocket(options.url)
  return {
    send: (data) => ws.send(data),
    close: (code, reason) => ws.close(code ?? 1000, reason),
    onOpen: (l) => ws.addEventListener('open', () => l()),
    onMessage: (l) => ws.addEventListener('message', (e) => l(typeof e.data === 'string' ? e.data : String(e.data))),
    onClose: (l) => ws.addEventListener('close', (e) => l({ code: e.code, reason: e.reason })),
    onError: (l) => ws.addEventListener('error', (e) => l(e)),
  }
}
