// Where the deployment's settings are read from. Apart from the rest of the settings code, so the
// first script can ask for the file without bringing that code (and Vue's) along.
import type { HttpRequestOptions } from '../platform'

export const SETTINGS_FILE = 'settings.json'

/** The request that reads the settings file, for a caller that starts it before the app's code has come. */
export function settingsRequest(url = SETTINGS_FILE): HttpRequestOptions {
  return { url, method: 'GET', timeout: 10000 }
}
