// The audio recorder on MediaRecorder. Asked for "mp3", it hands over an MP3 encoded in a
// worker; the conversion is a chunk of its own, fetched once a recording starts.
import type { AudioRecorder } from '../index'
import { registerLocalFile } from './files'

export type Mp3Converter = (recording: Blob) => Promise<File>

export interface RecorderOptions {
  /** Loads the conversion to MP3; by default its own chunk. */
  loadMp3Converter?: () => Promise<Mp3Converter>
}

const loadDefaultConverter = () => import('./toMp3').then((m) => m.recordingToMp3)

function extensionOf(type: string): string {
  if (type.includes('mp4') || type.includes('aac')) return 'm4a'
  if (type.includes('ogg')) return 'ogg'
  return 'webm'
}

/** The MP3, or the original recording when it cannot be converted: a voice message is never lost. */
async function asMp3(original: File, converter: Promise<Mp3Converter | null>): Promise<File> {
  try {
    const convert = await converter
    if (convert) return await convert(original)
  } catch {
    // No decoder for this container, no worker, an encoder fault: the original goes out instead;
    // a peer that plays MP3 only may not play it, but the recording is kept.
  }
  return original
}

interface Session {
  recorder: MediaRecorder | null
  stopRequested: boolean
}

export function createBrowserRecorder(options: RecorderOptions = {}): AudioRecorder {
  const loadConverter = options.loadMp3Converter ?? loadDefaultConverter
  const started: (() => void)[] = []
  const stopped: ((r: { tempFilePath: string; duration: number }) => void)[] = []
  const failed: ((e: unknown) => void)[] = []
  /** The recording from start until its file is handed over (conversion included). */
  let session: Session | null = null

  const fail = (error: unknown) => failed.forEach((l) => l(error))
  const report = (tempFilePath: string, duration: number) => stopped.forEach((l) => l({ tempFilePath, duration }))

  function record(stream: MediaStream, current: Session, converter: Promise<Mp3Converter | null>) {
    const release = () => stream.getTracks().forEach((t) => t.stop())
    if (current.stopRequested) {
      // Released while the microphone was still being granted: nothing was recorded.
      release()
      session = null
      return report('', 0)
    }
    const chunks: Blob[] = []
    const recorder = new MediaRecorder(stream)
    let startedAt = Date.now()
    current.recorder = recorder
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data)
    }
    recorder.onerror = (e) => {
      release()
      session = null
      fail(e)
    }
    recorder.onstop = () => {
      release()
      const duration = Date.now() - startedAt
      const type = recorder.mimeType || chunks[0]?.type || 'audio/webm'
      const original = new File(chunks, `voice.${extensionOf(type)}`, { type })
      void asMp3(original, converter).then((file) => {
        session = null
        report(registerLocalFile(file), duration)
      })
    }
    recorder.start()
    startedAt = Date.now()
    started.forEach((l) => l())
  }

  return {
    start(startOptions = {}) {
      // One recording at a time: a press while the last one is still being encoded is refused,
      // so its file cannot be taken for the new one.
      if (session) return fail(new Error('recorder busy'))
      const current: Session = { recorder: null, stopRequested: false }
      session = current
      const converter = startOptions.format === 'mp3' ? loadConverter().catch(() => null) : Promise.resolve(null)
      navigator.mediaDevices
        .getUserMedia({ audio: true })
        .then((stream) => {
          try {
            record(stream, current, converter)
          } catch (error) {
            stream.getTracks().forEach((t) => t.stop())
            throw error
          }
        })
        .catch((e) => {
          session = null
          fail(e)
        })
    },
    stop() {
      if (!session) return
      session.stopRequested = true
      const recorder = session.recorder
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
    onStart: (l) => void started.push(l),
    onStop: (l) => void stopped.push(l),
    onError: (l) => void failed.push(l),
  }
}
