// Builds the whole app context over a platform at once, in start-up order: what tests use. The
// browser builds the same in two steps (src/app/start.ts), its services loading as a chunk of their own.
import type { Platform } from '../platform'
import type { Settings } from '../frame/settings'
import type { AppContext } from '../screens/context'
import { startFrameContext } from './frameContext'
import { createServices, type ServiceOptions } from './services'

export type AppContextOptions = ServiceOptions

export function createAppContext(platform: Platform, settings: Settings, options: AppContextOptions = {}): AppContext {
  return startFrameContext(platform, settings, (frame) => createServices(frame, options))
}
