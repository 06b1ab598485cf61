// A whole app context over the fake platform, built as the app builds its own.
import { createAppContext } from '../app/createContext'
import { resolveSettings, type AppSettings } from '../frame/settings'
import { ROUTES } from '../frame/routes'
import { bindPageModel, type PageContext } from '../screens/context'
import { createFakePlatform, type FakePlatformOptions } from './fakePlatform'

export const TEST_BACKEND = 'https://api.test.example'

export interface TestContextOptions extends FakePlatformOptions {
  settings?: Partial<AppSettings>
  /** Storage values present before the app starts. */
  storage?: Record<string, unknown>
  /** The app is served over https; default false. */
  appIsHttps?: boolean
}

export function createTestApp(options: TestContextOptions = {}) {
  const fake = createFakePlatform({ routes: ROUTES, ...options })
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.storageMap.set(k, v)
  const settings = resolveSettings({ backendOrigin: TEST_BACKEND, ...options.settings })
  const app = createAppContext(fake.platform, settings, { appIsHttps: options.appIsHttps ?? false })
  return { fake, app }
}

/**
 * Opens `route` on the fake page stack and creates its model with that page's handle, the
 * lifecycle delivered as the page host delivers it. Navigation or timers may follow.
 */
export async function openPage<M extends object>(
  test: ReturnType<typeof createTestApp>,
  url: string,
  create: (ctx: PageContext) => M,
): Promise<M> {
  await test.fake.platform.pages.open(url)
  return attachModel(test, create)
}

/** Creates a model for the page now on top and delivers that page's lifecycle to it, as a view does. */
export function attachModel<M extends object>(test: ReturnType<typeof createTestApp>, create: (ctx: PageContext) => M): M {
  return bindPageModel(test.app, test.fake.engine.top()!.handle, create).model
}
