// Platform parts whose code loads on first use, behind the same synchronous interface: a call
// made before the code has come waits for it, calls keep their order, and once it has come every
// call goes straight through.
import type { AudioRecorder, Feedback, Payment, Pickers, WebView } from '../index'

export interface OnDemand<T> {
  /** Loads once (again after a failure). */
  ready(): Promise<T>
  /** Runs `use` now when loaded, else once loaded; `failed` when it cannot be loaded. */
  use(use: (loaded: T) => void, failed?: (error: unknown) => void): void
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loaded: { value: T } | undefined
  let loading: Promise<T> | null = null
  const ready = (): Promise<T> =>
    loaded
      ? Promise.resolve(loaded.value)
      : (loading ??= load().then(
          (value) => {
            loaded = { value }
            return value
          },
          (error: unknown) => {
            loading = null
            throw error
          },
        ))
  return {
    ready,
    use(use, failed = () => {}) {
      if (loaded) use(loaded.value)
      else ready().then(use, failed)
    },
  }
}

export function deferFeedback(feedback: OnDemand<Feedback>): Feedback {
  return {
    showToast: (options) => feedback.use((f) => f.showToast(options)),
    hideToast: () => feedback.use((f) => f.hideToast()),
    showLoading: (title) => feedback.use((f) => f.showLoading(title)),
    hideLoading: () => feedback.use((f) => f.hideLoading()),
    showModal: (options) => feedback.ready().then((f) => f.showModal(options)),
  }
}

export function deferPickers(pickers: OnDemand<Pickers>): Pickers {
  return {
    chooseImage: (options) => pickers.ready().then((p) => p.chooseImage(options)),
    compressImage: (path, options) => pickers.ready().then((p) => p.compressImage(path, options)),
    getImageInfo: (path) => pickers.ready().then((p) => p.getImageInfo(path)),
    chooseAvatar: () => pickers.ready().then((p) => p.chooseAvatar()),
    chooseFile: (options) => pickers.ready().then((p) => p.chooseFile(options)),
    previewImage: (options) =>
      pickers.use(
        (p) => p.previewImage(options),
        () => options.onError?.(),
      ),
  }
}

/** A recorder at once; the one it stands for once loaded. A recorder that cannot load reports to onError on start. */
export function deferRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  // One try: the listeners belong to the recorder of that one load.
  const made = load()
  const recorder = onDemand(() => made)
  const errorListeners: ((error: unknown) => void)[] = []
  return {
    start: (options) =>
      recorder.use(
        (r) => r.start(options),
        (error) => errorListeners.forEach((l) => l(error)),
      ),
    stop: () => recorder.use((r) => r.stop()),
    onStart: (listener) => recorder.use((r) => r.onStart(listener)),
    onStop: (listener) => recorder.use((r) => r.onStop(listener)),
    onError(listener) {
      errorListeners.push(listener)
      recorder.use((r) => r.onError(listener))
    },
  }
}

export function deferPayment(payment: OnDemand<Payment>): Payment {
  return { requestPayment: (request) => payment.ready().then((p) => p.requestPayment(request)) }
}

export function deferWebView(webView: OnDemand<WebView>): WebView {
  return {
    connect(frame, listener) {
      let removed = false
      let remove = () => {}
      webView.use((w) => {
        if (!removed) remove = w.connect(frame, listener)
      })
      return () => {
        removed = true
        remove()
      }
    },
  }
}
