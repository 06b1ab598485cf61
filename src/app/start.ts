// The composition root: settings, the browser platform, the app context in start-up order.
// It loads beside the first script (src/main.ts), right after the first paint. The launch page
// needs only the frame part of the context; the services (backend, chat, payment) come as a
// chunk of their own once it has painted, before any other screen mounts.
import { createApp, type Component } from 'vue'
import { ROUTE, ROUTES, TAB_BAR, APP_IDENTITY, routeEntry } from '../frame/routes'
import { loadSettings, settingsFrom } from '../frame/settings'
import type { HttpResponse } from '../platform'
import { createBrowserPlatform } from '../platform/browser'
import { APP_CONTEXT, type AppContext } from '../screens/context'
// Inside this chunk rather than one of its own: the launch page is always the first page, so its
// own chunk was one more round trip before every other request of the start.
import LaunchScreen from '../screens/launch/LaunchScreen.vue'
import { LAUNCH_OPTIONS, type LaunchOptions } from '../screens/launch/launch.model'
import { startFrameContext, type FrameContext } from './frameContext'
import type { AppServices } from './services'
import { createUnexpectedErrorReporter } from './unexpectedErrors'

let frame: FrameContext | undefined
let completeContext: (services: AppServices) => void = () => {}
let services: Promise<void> | null = null
let loadDeferred: () => Promise<void> = () => Promise.resolve()

/**
 * Loads the services and the platform parts the launch page does not use, once (again after a
 * failure, as a screen's retry asks), and completes the context.
 */
function servicesReady(): Promise<void> {
  services ??= Promise.all([import('./services'), loadDeferred()])
    .then(([{ createServices }]) => {
      completeContext(createServices(frame!, { appIsHttps: location.protocol === 'https:' }))
    })
    .catch((error: unknown) => {
      services = null
      throw error
    })
  return services
}

/**
 * The context handed to every screen. Screens other than the launch page mount only once the
 * services have come (`loadScreen` awaits them); a service asked for before then throws a clear
 * error instead of being undefined.
 */
function contextAwaitingServices(started: FrameContext): { context: AppContext; complete(services: AppServices): void } {
  let ready: AppServices | undefined
  const service = <K extends keyof AppServices>(key: K): AppServices[K] => {
    if (!ready) throw new Error(`The app's services have not loaded yet (${key})`)
    return ready[key]
  }
  const context: AppContext = {
    ...started,
    get client() {
      return service('client')
    },
    get api() {
      return service('api')
    },
    get session() {
      return service('session')
    },
    get payOrder() {
      return service('payOrder')
    },
    get chat() {
      return service('chat')
    },
    get chatSocket() {
      return service('chatSocket')
    },
    // Asked by the launch page while the services may still be on their way.
    askAhead(route) {
      servicesReady().then(
        () => service('askAhead')(route),
        () => {}, // the page asks for itself when it opens
      )
    },
  }
  return { context, complete: (services) => (ready = services) }
}

/** A route's screen chunk; routes whose screens are not built yet show a plain titled page. */
async function loadScreen(route: string): Promise<Component> {
  // The launch page needs none of the services: they come when the next page is fetched during
  // its wait (at once for a returning user, after 同意 on the first start).
  if (route === ROUTE.launch) return LaunchScreen
  const load = routeEntry(route)?.screen ?? (() => import('../screens/placeholder/PlaceholderScreen.vue'))
  const [screen] = await Promise.all([load(), servicesReady()])
  return screen.default as Component
}

let started: Promise<AppContext> | undefined

/**
 * Starts the app once; resolves with its context once the page host is mounted. `settingsAnswer`
 * is the settings file's answer when the first script already asked for it; `launch` what the
 * first script's gate was answered with.
 */
export function startApp(settingsAnswer?: Promise<HttpResponse>, launch: LaunchOptions = {}): Promise<AppContext> {
  started ??= main(settingsAnswer, launch)
  return started
}

/** Opens the privacy policy in the browser, for a gate tapped before the launch page took it over. */
export async function openPrivacyPolicy(settingsAnswer?: Promise<HttpResponse>): Promise<void> {
  const { platform, settings } = await startApp(settingsAnswer)
  platform.system.openExternal(settings.privacyPolicyH5Url)
}

async function main(settingsAnswer: Promise<HttpResponse> | undefined, launch: LaunchOptions): Promise<AppContext> {
  const browser = createBrowserPlatform({
    routes: ROUTES,
    tabBar: TAB_BAR,
    loadScreen,
    appName: APP_IDENTITY.name,
  })
  const { platform, Host } = browser
  loadDeferred = browser.loadDeferred
  const settings = await (settingsAnswer ? settingsFrom(settingsAnswer) : loadSettings(platform.http))
  // The backend is set up at its place in the start-up order: from here on its chunk is awaited
  // by every screen that may use it.
  frame = startFrameContext(platform, settings, () => ({}))
  const { context, complete } = contextAwaitingServices(frame)
  completeContext = complete
  const app = createApp(Host)
  const unexpected = createUnexpectedErrorReporter({ log: (message, error) => console.error(message, error), feedback: platform.feedback })
  app.config.errorHandler = (error, _instance, info) => unexpected.fromView(error, info)
  addEventListener('unhandledrejection', (event) => {
    // An expected failure was shown where it happened; the console need not repeat it.
    if (unexpected.fromRejection(event.reason)) event.preventDefault()
  })
  app.provide(APP_CONTEXT, context).provide(LAUNCH_OPTIONS, launch).mount('#app')
  // The worker, its update prompt and the copies it makes of every file wait until the first
  // page after the launch page shows: on a first start they would share the network with the
  // privacy gate and the next page.
  const stopWaiting = platform.pages.onPageShow((entry) => {
    if (entry.route === ROUTE.launch) return
    stopWaiting()
    void Promise.all([import('../platform/browser/serviceWorker'), import('./updatePrompt')])
      .then(async ([worker, prompt]) => {
        const updates = await worker.registerServiceWorker()
        if (updates) prompt.offerUpdates(updates, platform.feedback, worker.reloadPage)
      })
      // No worker, no offline start: the app itself runs the same.
      .catch(() => {})
  })
  // Browser journeys and developers reach the page stack from the console when asked for.
  if (platform.storage.get('ORVELLA_DEBUG') === 1) {
    ;(window as unknown as { __orvella: unknown }).__orvella = { pages: platform.pages }
  }
  return context
}
