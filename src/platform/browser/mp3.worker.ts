// Encodes a recording to MP3 off the page's thread, so the chat stays smooth meanwhile.
import { encodeMp3, type EncodeRequest } from './mp3Encode'

export type EncodeReply = { ok: true; mp3: Uint8Array } | { ok: false; error: string }

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null
  postMessage(message: EncodeReply, transfer?: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  try {
    const mp3 = encodeMp3(event.data)
    scope.postMessage({ ok: true, mp3 }, [mp3.buffer])
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) })
  }
}
