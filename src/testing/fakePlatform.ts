// The platform for unit tests: real page stack engine, in-memory storage, a scripted HTTP
// peer and recorded feedback, so a test asserts on what was requested, shown and opened.
import type {
  AudioPlayer,
  AudioRecorder,
  DownloadOptions,
  HttpFailure,
  HttpRequestOptions,
  HttpResponse,
  ModalOptions,
  ModalResult,
  PageHooks,
  Platform,
  RouteOptions,
  SocketOptions,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  WebViewListener,
} from '../platform'
import { createPageStackEngine, type PageStackEngine } from '../platform/pageStack'

export interface RecordedRequest extends HttpRequestOptions {
  /** Path of the address without origin and query, e.g. "/miniprogram/app/common/myInfo". */
  path: string
}

export type ScriptedAnswer =
  | HttpResponse
  | { fail: HttpFailure }
  | ((request: RecordedRequest) => HttpResponse | { fail: HttpFailure } | Promise<HttpResponse | { fail: HttpFailure }>)

/** An HTTP 200 answer whose body is the JSON text of `body`, as a server sends it. */
export function jsonAnswer(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data: JSON.stringify(body), header: { 'content-type': 'application/json' } }
}

/** An envelope answer of the backend. */
export function envelope(code: number, data: unknown = null, msg = ''): HttpResponse {
  return jsonAnswer({ code, msg, data })
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0]
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(.*)$/i.exec(noQuery)
  return m ? m[1] || '/' : noQuery
}

class FakeHttp {
  readonly requests: RecordedRequest[] = []
  readonly uploads: (UploadOptions & { path: string })[] = []
  readonly downloads: DownloadOptions[] = []
  private answers = new Map<string, ScriptedAnswer[]>()

  /**
   * Scripts the answer for a path (the end of the address: "/app/common/myInfo" matches the
   * backend path under any base). Several answers for one path are used in turn; the last stays.
   */
  answer(pathSuffix: string, ...answers: ScriptedAnswer[]): void {
    this.answers.set(pathSuffix, answers)
  }

  /** Requests (plain and upload) whose path ends with the suffix. */
  sent(pathSuffix: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.endsWith(pathSuffix))
  }

  private async respond(request: RecordedRequest): Promise<HttpResponse> {
    const key = [...this.answers.keys()].filter((k) => request.path.endsWith(k)).sort((a, b) => b.length - a.length)[0]
    const queue = key ? this.answers.get(key)! : undefined
    if (!queue || queue.length === 0) {
      throw { errMsg: `request:fail no answer scripted for ${request.path}` } satisfies HttpFailure
    }
    const scripted = queue.length > 1 ? queue.shift()! : queue[0]
    const result = typeof scripted === 'function' ? await scripted(request) : scripted
    if ('fail' in result) throw result.fail
    return result
  }

  readonly platform = {
    request: (options: HttpRequestOptions) => {
      const request = { ...options, path: pathOf(options.url) }
      this.requests.push(request)
      return this.respond(request)
    },
    upload: (options: UploadOptions) => {
      const path = pathOf(options.url)
      this.uploads.push({ ...options, path })
      const request = { url: options.url, header: options.header, data: options.formData, path }
      this.requests.push(request)
      return this.respond(request)
    },
    download: async (options: DownloadOptions) => {
      this.downloads.push(options)
      const response = await this.respond({ ...options, path: pathOf(options.url) })
      return { statusCode: response.statusCode, tempFilePath: `fake://download/${this.downloads.length}` }
    },
  }
}

export class FakeSocket implements SocketTask {
  readonly sent: string[] = []
  closed: { code?: number; reason?: string } | null = null
  private openListeners: (() => void)[] = []
  private messageListeners: ((data: string) => void)[] = []
  private closeListeners: ((e: { code: number; reason: string }) => void)[] = []
  private errorListeners: ((e: unknown) => void)[] = []

  constructor(readonly options: SocketOptions) {}

  send(data: string) {
    this.sent.push(data)
  }
  close(code?: number, reason?: string) {
    this.closed = { code, reason }
  }
  onOpen(l: () => void) {
    this.openListeners.push(l)
  }
  onMessage(l: (data: string) => void) {
    this.messageListeners.push(l)
  }
  onClose(l: (e: { code: number; reason: string }) => void) {
    this.closeListeners.push(l)
  }
  onError(l: (e: unknown) => void) {
    this.errorListeners.push(l)
  }
  /** Test side: the server accepted the connection. */
  open() {
    this.openListeners.forEach((l) => l())
  }
  /** Test side: the server sent a frame. */
  push(frame: unknown) {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.messageListeners.forEach((l) => l(text))
  }
  serverClose(code = 1000, reason = '') {
    this.closeListeners.forEach((l) => l({ code, reason }))
  }
  fail(error: unknown = new Error('socket error')) {
    this.errorListeners.forEach((l) => l(error))
  }
}

/** One embedded frame connected through the web view facility; the test plays the framed page. */
export class FakeWebFrame {
  connected = true

  constructor(
    readonly frame: object,
    private readonly listener: WebViewListener,
  ) {}

  /** Test side: the framed page posts `data`; `origin` is that page's origin. */
  post(data: unknown, origin: string) {
    if (this.connected) this.listener.onMessage(data, origin)
  }

  /** Test side: the framed page finished loading with this title. */
  load(title: string) {
    if (this.connected) this.listener.onTitle?.(title)
  }
}

class FakeFeedback {
  readonly toasts: ToastOptions[] = []
  /** "show:<text>" and "hide", in order. */
  readonly loading: string[] = []
  readonly modals: ModalOptions[] = []
  loadingVisible = false
  private pendingModals: ((r: ModalResult | null) => void)[] = []
  /** When set, dialogs answer at once with this instead of waiting for the test. */
  autoAnswer: ModalResult | 'fail' | null = null

  get lastToast(): string | undefined {
    return this.toasts.at(-1)?.title
  }

  /** Test side: the user taps confirm (or cancel) on the oldest open dialog. */
  answerModal(confirm: boolean) {
    const resolve = this.pendingModals.shift()
    if (!resolve) throw new Error('no dialog is open')
    resolve({ confirm, cancel: !confirm })
  }

  get openModals(): number {
    return this.pendingModals.length
  }

  readonly platform = {
    showToast: (o: ToastOptions) => void this.toasts.push(o),
    hideToast: () => {},
    showLoading: (title: string) => {
      this.loading.push(`show:${title}`)
      this.loadingVisible = true
    },
    hideLoading: () => {
      this.loading.push('hide')
      this.loadingVisible = false
    },
    showModal: (o: ModalOptions) => {
      this.modals.push(o)
      if (this.autoAnswer === 'fail') return Promise.reject(new Error('modal unavailable'))
      if (this.autoAnswer) return Promise.resolve(this.autoAnswer)
      return new Promise<ModalResult>((resolve, reject) => {
        this.pendingModals.push((r) => (r ? resolve(r) : reject(new Error('dismissed'))))
      })
    },
  }
}

function fakeAudioPlayer(log: string[]): AudioPlayer {
  const ended: (() => void)[] = []
  return {
    src: '',
    play() {
      log.push(`play:${this.src}`)
    },
    pause: () => void log.push('pause'),
    stop: () => void log.push('stop'),
    destroy: () => void log.push('destroy'),
    onPlay: () => {},
    onEnded: (l) => void ended.push(l),
    onError: () => {},
  }
}

function fakeRecorder(log: string[]): AudioRecorder {
  return {
    start: () => void log.push('record:start'),
    stop: () => void log.push('record:stop'),
    onStart: () => {},
    onStop: () => {},
    onError: () => {},
  }
}

export interface FakePlatformOptions {
  routes?: readonly RouteOptions[]
  systemInfo?: Partial<SystemInfo>
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const store = new Map<string, unknown>()
  const http = new FakeHttp()
  const feedback = new FakeFeedback()
  const engine: PageStackEngine = createPageStackEngine(options.routes ?? [])
  const sockets: FakeSocket[] = []
  const mediaLog: string[] = []
  const appShow = new Set<() => void>()
  const appHide = new Set<() => void>()

  const fake = {
    engine,
    http,
    feedback,
    sockets,
    mediaLog,
    /** Raw storage, for seeding and reading in tests. */
    storageMap: store,
    systemInfo: {
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 20,
      platform: 'android',
      osName: 'android',
      system: 'Android 14',
      ...options.systemInfo,
    } as SystemInfo,
    systemInfoFails: false,
    pageOrientationAvailable: true,
    orientationCalls: [] as string[],
    clipboard: '',
    externalOpened: [] as string[],
    quitCount: 0,
    /** Paths the pickers return next; an empty list means the user cancelled. */
    nextImages: [] as string[],
    nextAvatar: null as string | null,
    /** Pictures made smaller for an upload, in order; the copy of "p" is "p#compressed". */
    compressedImages: [] as string[],
    /** Sizes of local pictures by path; a path not listed cannot be read. */
    imageSizes: {} as Record<string, { width: number; height: number }>,
    payments: [] as unknown[],
    /** Frames connected through the web view facility, oldest first. */
    webFrames: [] as FakeWebFrame[],
    /** Navigation calls in order, such as "open /pages/x?y=1" or "back 2". */
    navigations: [] as string[],
    /** Pages asked to be fetched ahead of opening, with their pictures. */
    prefetched: [] as { url: string; pictures: string[] }[],
    paymentFails: false,
    /** Test side: the app came back to the foreground. */
    bringToForeground: () => appShow.forEach((l) => l()),
    sendToBackground: () => appHide.forEach((l) => l()),
    platform: null as unknown as Platform,
  }

  const navigations: string[] = []
  const prefetched: { url: string; pictures: string[] }[] = []
  const pages: Platform['pages'] = {
    ...engine.pages,
    open: (url, o) => (navigations.push(`open ${url}`), engine.pages.open(url, o)),
    redirect: (url) => (navigations.push(`redirect ${url}`), engine.pages.redirect(url)),
    relaunch: (url) => (navigations.push(`relaunch ${url}`), engine.pages.relaunch(url)),
    switchTab: (url) => (navigations.push(`switchTab ${url}`), engine.pages.switchTab(url)),
    back: (delta) => (navigations.push(`back ${delta ?? 1}`), engine.pages.back(delta)),
    prefetch: (url, pictures = []) => void prefetched.push({ url, pictures: [...pictures] }),
  }
  fake.prefetched = prefetched
  fake.navigations = navigations

  const platform: Platform = {
    pages,
    storage: {
      get: (key) => (store.has(key) ? structuredClone(store.get(key)) : undefined),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
    },
    http: http.platform,
    connectSocket(o) {
      const socket = new FakeSocket(o)
      sockets.push(socket)
      return socket
    },
    feedback: feedback.platform,
    pickers: {
      async chooseImage() {
        if (fake.nextImages.length === 0) throw new Error('chooseImage:fail cancel')
        return fake.nextImages.splice(0)
      },
      async compressImage(path) {
        fake.compressedImages.push(path)
        return `${path}#compressed`
      },
      async getImageInfo(path) {
        const size = fake.imageSizes[path]
        if (!size) throw new Error('getImageInfo:fail file not found')
        return { ...size }
      },
      async chooseAvatar() {
        if (!fake.nextAvatar) throw new Error('chooseAvatar:fail cancel')
        const path = fake.nextAvatar
        fake.nextAvatar = null
        return path
      },
      async chooseFile() {
        if (fake.nextImages.length === 0) throw new Error('chooseFile:fail cancel')
        return fake.nextImages.splice(0)
      },
      previewImage: (o) => void mediaLog.push(`preview:${o.urls.join(',')}`),
    },
    media: {
      createAudioPlayer: () => fakeAudioPlayer(mediaLog),
      getRecorder: () => fakeRecorder(mediaLog),
      openDocument: async (path) => void mediaLog.push(`document:${path}`),
    },
    system: {
      getSystemInfo() {
        if (fake.systemInfoFails) throw new Error('getSystemInfo:fail')
        return { ...fake.systemInfo }
      },
      setPageOrientation(o) {
        if (!fake.pageOrientationAvailable) throw new Error('setPageOrientation:fail not supported')
        fake.orientationCalls.push(`page:${o}`)
      },
      async lockOrientation(o) {
        fake.orientationCalls.push(`lock:${o}`)
      },
      async unlockOrientation() {
        fake.orientationCalls.push('unlock')
      },
      async setClipboard(text) {
        fake.clipboard = text
      },
      openExternal: (url) => void fake.externalOpened.push(url),
      quit: () => void fake.quitCount++,
      onAppShow(l) {
        appShow.add(l)
        return () => appShow.delete(l)
      },
      onAppHide(l) {
        appHide.add(l)
        return () => appHide.delete(l)
      },
    },
    payment: {
      async requestPayment(request) {
        fake.payments.push(request)
        if (fake.paymentFails) throw new Error('requestPayment:fail cancel')
      },
    },
    webView: {
      connect(frame, listener) {
        const connected = new FakeWebFrame(frame, listener)
        fake.webFrames.push(connected)
        return () => void (connected.connected = false)
      },
    },
  }
  fake.platform = platform
  return fake
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

/** Records the lifecycle calls a page receives, for page-host tests. */
export function recordingHooks(log: string[], name: string): PageHooks {
  return {
    onLoad: (q) => void log.push(`${name}:load:${JSON.stringify(q)}`),
    onShow: () => void log.push(`${name}:show`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    onReachBottom: () => void log.push(`${name}:bottom`),
  }
}
