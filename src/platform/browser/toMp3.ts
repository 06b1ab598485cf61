// Turns what MediaRecorder gives (webm/opus, mp4/aac by browser) into an MP3 file, which is the
// format the chat peer plays. Loaded only once a recording starts, never with the launch page.
//
// The recording is decoded after it ends rather than captured as raw samples while it runs:
// MediaRecorder already works on every browser we serve, the browser decodes off the page's
// thread, and the original recording is still at hand when anything below fails. An
// AudioWorklet capture would save the decode but needs its own module and audio graph, and
// ScriptProcessor runs on the page's thread and is deprecated.
import type { EncodeRequest } from './mp3Encode'
import type { EncodeReply } from './mp3.worker'

export const VOICE_KBPS = 64
/** Decoding resamples to this rate, one the encoder takes whatever rate the device records at. */
export const VOICE_SAMPLE_RATE = 44100
/** An encoder that has not answered by then is given up; the original recording is kept. */
export const ENCODE_TIME_LIMIT_MS = 30000

/** The part of a Worker the encoding uses. */
export interface EncoderWorker {
  postMessage(message: EncodeRequest, transfer: Transferable[]): void
  terminate(): void
  onmessage: ((event: MessageEvent<EncodeReply>) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
}

const startWorker = (): EncoderWorker => new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' })

/** Decoded channels at `VOICE_SAMPLE_RATE`, each a copy that may be handed to the worker. */
export async function decodeRecording(blob: Blob): Promise<EncodeRequest> {
  const context = new OfflineAudioContext(1, 1, VOICE_SAMPLE_RATE)
  const audio = await context.decodeAudioData(await blob.arrayBuffer())
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) => audio.getChannelData(i).slice())
  return { channels, sampleRate: audio.sampleRate, kbps: VOICE_KBPS }
}

/** Encodes in a worker of its own, ended once it has answered, failed or run out of time. */
export function encodeInWorker(
  request: EncodeRequest,
  createWorker: () => EncoderWorker = startWorker,
  timeLimitMs = ENCODE_TIME_LIMIT_MS,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = createWorker()
    const finish = (outcome: () => void) => {
      clearTimeout(timer)
      worker.onmessage = worker.onerror = worker.onmessageerror = null
      worker.terminate()
      outcome()
    }
    const timer = setTimeout(() => finish(() => reject(new Error('MP3 encoding took too long'))), timeLimitMs)
    worker.onmessage = ({ data }) => finish(() => (data.ok ? resolve(data.mp3) : reject(new Error(data.error))))
    worker.onerror = (event) => finish(() => reject(new Error(event.message || 'MP3 worker failed')))
    worker.onmessageerror = () => finish(() => reject(new Error('MP3 worker answer unreadable')))
    worker.postMessage(
      request,
      request.channels.map((c) => c.buffer as ArrayBuffer),
    )
  })
}

/** The recording as "voice.mp3"; rejects when it cannot be decoded or encoded. */
export async function recordingToMp3(recording: Blob): Promise<File> {
  const mp3 = await encodeInWorker(await decodeRecording(recording))
  if (mp3.length === 0) throw new Error('MP3 encoding gave nothing')
  return new File([mp3 as BlobPart], 'voice.mp3', { type: 'audio/mpeg' })
}
