// The page stack shared by the browser host and the fake platform: which pages are open,
// which tab pages are kept alive, and the lifecycle each page receives.
import type { OpenOptions, PageEntry, PageHandle, PageHooks, PageStack, Query, RouteOptions } from './index'
import { NavigationError } from './failures'

export { NavigationError }

export type StackChange = 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back' | 'overlay'

/** One open page as the host sees it. */
export interface StackPage extends PageEntry {
  options: RouteOptions
  handle: PageHandle
  /** The page's title; starts as its route title, changed by `setTitle`. */
  title: string
  readonly lifecycle: PageLifecycle
}

/** Splits "/a/b?x=1&y=2" into a route with a leading "/" and its raw (undecoded) query. */
export function parsePageUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const route = path.startsWith('/') ? path : `/${path}`
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return { route, query }
}

/**
 * Lifecycle of one page. Events raised before the page's model attaches are replayed on
 * attach, because a page's screen is loaded lazily and mounts after it was opened.
 */
export class PageLifecycle {
  private hooks: PageHooks | null = null
  private loadedWith: Query | null = null
  private shown = false
  private unloaded = false

  attach(hooks: PageHooks): () => void {
    if (this.unloaded) return () => {}
    this.hooks = hooks
    if (this.loadedWith) hooks.onLoad?.(this.loadedWith)
    if (this.shown) hooks.onShow?.()
    return () => {
      if (this.hooks === hooks) this.hooks = null
    }
  }

  get isShown(): boolean {
    return this.shown
  }

  load(query: Query): void {
    this.loadedWith = query
    this.hooks?.onLoad?.(query)
  }

  show(): void {
    if (this.unloaded || this.shown) return
    this.shown = true
    this.hooks?.onShow?.()
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    this.hooks?.onHide?.()
  }

  unload(): void {
    if (this.unloaded) return
    this.shown = false
    this.unloaded = true
    const hooks = this.hooks
    this.hooks = null
    hooks?.onUnload?.()
  }

  reachBottom(): void {
    if (this.shown) this.hooks?.onReachBottom?.()
  }
}

export class PageNotFoundError extends NavigationError {
  constructor(readonly route: string) {
    super(`page not found: ${route}`)
  }
}

export interface PageStackEngine {
  pages: PageStack
  /** Open pages, bottom first. */
  stack(): readonly StackPage[]
  /** Tab pages created so far, in or out of the stack. */
  aliveTabs(): readonly StackPage[]
  top(): StackPage | undefined
  tabBarVisible(): boolean
  /** How many back handlers are registered now (open overlays that take the back action). */
  backInterceptors(): number
  /**
   * The system back action: closes the newest overlay that intercepts back; else one page step;
   * on the first page of the stack it does nothing and reports false, so the host may leave.
   */
  systemBack(): boolean
  subscribe(listener: (change: StackChange | 'title' | 'tabBar') => void): () => void
}

export function createPageStackEngine(routes: readonly RouteOptions[]): PageStackEngine {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  let stack: StackPage[] = []
  const tabs = new Map<string, StackPage>()
  let tabBar = true
  let nextId = 1
  const listeners = new Set<(change: StackChange | 'title' | 'tabBar') => void>()
  const showListeners = new Set<(entry: PageEntry) => void>()
  // Overlays that take the back action; `page` is the id of the page that shows one, absent for
  // app-wide ones (a dialog, the picture preview), which lie over whatever page is on top.
  const interceptors: { close: () => void; page?: number }[] = []
  /** The newest overlay over the page now on top; overlays of covered pages wait their turn. */
  const liveOverlay = () => {
    const top = stack.at(-1)?.id
    for (let i = interceptors.length - 1; i >= 0; i--) {
      const owner = interceptors[i].page
      if (owner === undefined || owner === top) return i
    }
    return -1
  }

  const notify = (change: StackChange | 'title' | 'tabBar') => {
    for (const l of [...listeners]) l(change)
  }

  const show = (page: StackPage) => {
    if (page.lifecycle.isShown) return
    page.lifecycle.show()
    for (const l of [...showListeners]) {
      try {
        l(page)
      } catch {
        // a failing page rule must not break navigation
      }
    }
  }

  function resolve(url: string): { options: RouteOptions; query: Query } {
    const { route, query } = parsePageUrl(url)
    const options = byPath.get(route)
    if (!options) throw new PageNotFoundError(route)
    return { options, query }
  }

  function create(options: RouteOptions, query: Query, events?: OpenOptions['events']): StackPage {
    const lifecycle = new PageLifecycle()
    const page: StackPage = {
      id: nextId++,
      route: options.path,
      query,
      options,
      title: options.title ?? '',
      lifecycle,
      handle: {
        get entry() {
          return { id: page.id, route: page.route, query: page.query }
        },
        emitToOpener(event, data) {
          events?.[event]?.(data)
        },
        attach: (hooks) => lifecycle.attach(hooks),
      },
    }
    return page
  }

  /** Removes a page from the stack; tab pages stay alive, others are destroyed. */
  function leave(page: StackPage) {
    if (page.options.tab) page.lifecycle.hide()
    else page.lifecycle.unload()
  }

  function enterTab(options: RouteOptions, query: Query) {
    let page = tabs.get(options.path)
    const fresh = !page
    if (!page) {
      page = create(options, query)
      tabs.set(options.path, page)
    }
    stack = [page]
    if (fresh) page.lifecycle.load(query)
    show(page)
  }

  const pages: PageStack = {
    async open(url, options) {
      const target = resolve(url)
      if (target.options.tab) return pages.switchTab(url)
      const page = create(target.options, target.query, options?.events)
      stack.at(-1)?.lifecycle.hide()
      stack = [...stack, page]
      page.lifecycle.load(target.query)
      show(page)
      notify('open')
    },

    async redirect(url) {
      const target = resolve(url)
      if (target.options.tab) return pages.switchTab(url)
      const previous = stack.at(-1)
      const page = create(target.options, target.query)
      stack = [...stack.slice(0, -1), page]
      if (previous) leave(previous)
      page.lifecycle.load(target.query)
      show(page)
      notify('redirect')
    },

    async relaunch(url) {
      const target = resolve(url)
      const closing = [...stack].reverse()
      stack = []
      for (const page of closing) page.lifecycle.unload()
      for (const page of tabs.values()) page.lifecycle.unload()
      tabs.clear()
      if (target.options.tab) enterTab(target.options, target.query)
      else {
        const page = create(target.options, target.query)
        stack = [page]
        page.lifecycle.load(target.query)
        show(page)
      }
      notify('relaunch')
    },

    async switchTab(url) {
      const target = resolve(url)
      if (!target.options.tab) throw new NavigationError(`not a tab page: ${target.options.path}`)
      const current = stack.at(-1)
      if (stack.length === 1 && current?.route === target.options.path) return
      const closing = [...stack].reverse()
      stack = []
      for (const page of closing) leave(page)
      enterTab(target.options, target.query)
      notify('switchTab')
    },

    async back(delta = 1) {
      const count = Math.min(Math.floor(Number(delta) || 1), stack.length - 1)
      if (count <= 0) return
      const closing = stack.slice(-count).reverse()
      stack = stack.slice(0, -count)
      for (const page of closing) leave(page)
      const top = stack.at(-1)
      if (top) show(top)
      notify('back')
    },

    pages: () => stack.map((p) => ({ id: p.id, route: p.route, query: p.query })),
    // Nothing to fetch without a screen loader; the browser platform brings its own.
    prefetch() {},

    showTabBar() {
      tabBar = true
      notify('tabBar')
    },
    hideTabBar() {
      tabBar = false
      notify('tabBar')
    },
    setTitle(title) {
      const top = stack.at(-1)
      if (!top) return
      top.title = title
      notify('title')
    },
    onPageShow(listener) {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },
    interceptBack(close, page) {
      const entry = { close, page }
      interceptors.push(entry)
      notify('overlay')
      return () => {
        const at = interceptors.indexOf(entry)
        if (at < 0) return
        interceptors.splice(at, 1)
        notify('overlay')
      }
    },
  }

  return {
    pages,
    stack: () => stack,
    aliveTabs: () => [...tabs.values()],
    top: () => stack.at(-1),
    tabBarVisible: () => tabBar,
    backInterceptors: () => interceptors.filter((o) => o.page === undefined || o.page === stack.at(-1)?.id).length,
    systemBack() {
      const at = liveOverlay()
      const overlay = at < 0 ? undefined : interceptors.splice(at, 1)[0]
      if (overlay) {
        notify('overlay')
        try {
          overlay.close()
        } catch {
          // an overlay that fails to close is still gone from the back order
        }
        return true
      }
      if (stack.length < 2) return false
      void pages.back(1)
      return true
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
