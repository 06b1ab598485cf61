// What a phone gives an app. Page models and the frame know only this interface;
// `browser/` implements it on web APIs and `src/testing/` fakes it for unit tests.

/** Query values exactly as written in the route text: not decoded (the opened page decodes). */
export type Query = Record<string, string>

export type Orientation = 'portrait' | 'auto'
export type ScreenOrientationLock = 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

/** How the page host treats one route; the frame's route table fills these in. */
export interface RouteOptions {
  /** Route with a leading "/", without query. */
  path: string
  /** Title for the system bar; empty when set at run time, absent when the page has none. */
  title?: string
  /**
   * What the page is called where it has no title of its own (empty or absent): the header
   * drawn while its screen loads, a page not built yet. Never replaces a run-time title.
   */
  label?: string
  bar: 'system' | 'own'
  tab: boolean
  topLevel: boolean
  noScroll: boolean
  noPullRefresh: boolean
  orientation: Orientation
  /** Distance from the end of the page that counts as reaching the end of a list. */
  reachBottomDistance?: number
  navigationBarTextStyle: 'white' | 'black'
}

export interface TabBarItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  height: number
  borderTop: string
  items: TabBarItem[]
}

/** One open page. `route` has a leading "/" and no query. */
export interface PageEntry {
  id: number
  route: string
  query: Query
}

export interface OpenOptions {
  /** Listeners for events that the opened page sends to its opener. */
  events?: Record<string, (data?: unknown) => void>
}

export interface PageStack {
  /** Opens a page on top; a tab route is shown as a tab switch. */
  open(url: string, options?: OpenOptions): Promise<void>
  /** Replaces the top page. */
  redirect(url: string): Promise<void>
  /** Closes every page, tab pages included, and opens the route. */
  relaunch(url: string): Promise<void>
  /** Closes every non-tab page and shows the tab page, creating it once. */
  switchTab(url: string): Promise<void>
  /** Goes back by `delta` pages (default 1); never below the bottom page. */
  back(delta?: number): Promise<void>
  /** Open pages, bottom first. */
  pages(): PageEntry[]
  /**
   * Fetches what a page about to be opened needs (its screen's code, and the given pictures),
   * so it is ready when it opens; opens nothing, and a failure is left for the open to meet.
   */
  prefetch(url: string, pictures?: readonly string[]): void
  showTabBar(): void
  hideTabBar(): void
  /** Sets the title of the top page. */
  setTitle(title: string): void
  /** Called each time any page is shown. Returns a remover. */
  onPageShow(listener: (entry: PageEntry) => void): () => void
  /**
   * While registered, the system back action (the browser's or the phone's back) calls `close`
   * instead of taking a page step, so it closes what lies on top first (a sheet, a dialog, a
   * preview). The newest registration goes first. `page` is the id of the page that shows the
   * overlay: while another page covers it, back leaves it alone. Without it the overlay lies
   * over every page. Returns the remover; call it once closed.
   */
  interceptBack(close: () => void, page?: number): () => void
}

/** The lifecycle of one page, delivered to its model. */
export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
}

/** What a page itself may do besides the app-wide operations. */
export interface PageHandle {
  readonly entry: PageEntry
  /** Sends an event to the page that opened this one (ignored when it listens for none). */
  emitToOpener(event: string, data?: unknown): void
  /** Delivers this page's lifecycle to `hooks`; events that came before are replayed. */
  attach(hooks: PageHooks): () => void
}

export interface KeyValueStorage {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  header?: Record<string, string>
  data?: unknown
  timeout?: number
  dataType?: string
  responseType?: 'text' | 'arraybuffer'
  sslVerify?: boolean
  firstIpv4?: boolean
  withCredentials?: boolean
}

/** An HTTP answer of any status. `data` is text unless the platform parsed it. */
export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** Why a request brought no HTTP answer (time-out, no connection, aborted). */
export interface HttpFailure {
  errMsg: string
  statusCode?: number
  data?: unknown
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  files?: { name: string; uri: string }[]
  timeout?: number
  onProgress?(percent: number): void
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface Http {
  /** Resolves with any HTTP answer; rejects with an HttpFailure when none came. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
  download(options: DownloadOptions): Promise<DownloadResult>
}

export interface SocketTask {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(listener: () => void): void
  onMessage(listener: (data: string) => void): void
  onClose(listener: (event: { code: number; reason: string }) => void): void
  onError(listener: (error: unknown) => void): void
}

export interface SocketOptions {
  url: string
  header?: Record<string, string>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  /** Rejects when the dialog cannot be shown. */
  showModal(options: ModalOptions): Promise<ModalResult>
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/** The size of a picture as it is shown (turned by its orientation mark, where it has one). */
export interface ImageInfo {
  width: number
  height: number
}

/** How far a picture is made smaller before it is sent. */
export interface CompressImageOptions {
  /** The longer side at most, in pixels; a smaller picture keeps its size. */
  maxSide: number
  /** JPEG quality from 0 to 1. */
  quality: number
  /** A size in bytes the copy should stay under, lowering the quality further where it must. */
  maxBytes?: number
}

export interface Pickers {
  /** Resolves with local file paths; rejects when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /**
   * A smaller copy of a local picture, upright (its orientation mark applied), as JPEG: resolves
   * with the copy's path, or with `path` itself when the picture is already smaller than a copy
   * would be; rejects when it cannot be read as a picture.
   */
  compressImage(path: string, options: CompressImageOptions): Promise<string>
  /** Reads the size of a picture from a local file path; rejects when it cannot be read. */
  getImageInfo(path: string): Promise<ImageInfo>
  /** The avatar chooser: resolves with the path of one picture. */
  chooseAvatar(): Promise<string>
  chooseFile(options?: { count?: number; extensions?: string[] }): Promise<string[]>
  /**
   * Shows pictures full screen. `onError` runs when the shown picture cannot be loaded (the
   * preview then closes instead of staying blank); without it a failed picture stays blank.
   */
  previewImage(options: { urls: string[]; current?: string | number; onError?: () => void }): void
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(listener: () => void): void
  onEnded(listener: () => void): void
  onError(listener: (error: unknown) => void): void
}

export interface AudioRecorder {
  start(options?: { duration?: number; format?: string }): void
  stop(): void
  onStart(listener: () => void): void
  onStop(listener: (result: { tempFilePath: string; duration: number }) => void): void
  onError(listener: (error: unknown) => void): void
}

export interface Media {
  createAudioPlayer(): AudioPlayer
  getRecorder(): AudioRecorder
  openDocument(filePath: string): Promise<void>
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** Platform name, such as "ios", "android", "web". */
  platform: string
  /** Operating-system name, where known. */
  osName?: string
  /** System description, such as "iOS 17.2". */
  system: string
}

export interface System {
  /** Throws when the information cannot be read. */
  getSystemInfo(): SystemInfo
  /** Sets the current page's orientation; throws where the platform has no such operation. */
  setPageOrientation(orientation: 'portrait' | 'auto' | 'landscape'): void
  /** Locks the screen orientation; may reject. */
  lockOrientation(orientation: ScreenOrientationLock): Promise<void>
  /** Releases an earlier screen-orientation lock, so the screen turns with the device; may reject. */
  unlockOrientation(): Promise<void>
  setClipboard(text: string): Promise<void>
  openExternal(url: string): void
  quit(): void
  onAppShow(listener: () => void): () => void
  onAppHide(listener: () => void): () => void
}

export interface PaymentRequest {
  provider: 'wxpay'
  orderInfo: unknown
  // WeChat's in-app payment also takes the signed fields beside the order information.
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  paySign?: string
}

export interface Payment {
  /** Rejects when the user cancels or payment is not available. */
  requestPayment(request: PaymentRequest): Promise<void>
  /**
   * Whether this platform has an in-app payment at all (a browser without a hosting shell has
   * none). Left out: it has one.
   */
  isAvailable?(): boolean
}

/** What the page inside an embedded frame reports to the page that shows it. */
export interface WebViewListener {
  /** A message the framed page posted, with the origin of the document that posted it. */
  onMessage(data: unknown, origin: string): void
  /**
   * The framed page's title, each time the platform can read it (after each load). A browser
   * reads it only for a page of the app's own origin; others report nothing.
   */
  onTitle?(title: string): void
}

export interface WebView {
  /**
   * Relays what the page inside `frame` (an embedded frame element of the view) reports. Only
   * messages posted by that frame's own window are relayed, never those of other windows.
   * Returns the remover.
   */
  connect(frame: object, listener: WebViewListener): () => void
}

export interface Platform {
  pages: PageStack
  storage: KeyValueStorage
  http: Http
  connectSocket(options: SocketOptions): SocketTask
  feedback: Feedback
  pickers: Pickers
  media: Media
  system: System
  payment: Payment
  webView: WebView
}
