// The first script, run once index.html has painted the launch picture. A returning user's start
// asks for the app (Vue, the page stack, the launch page) at once. On the first start the gate
// index.html carries is answered here, without Vue: the app's code is not needed until a button
// is tapped, so a new user downloads it only after 同意 (or the policy link), and the launch
// page's wait counts from that tap.
import { installChunkRetry } from './platform/browser/chunkRetry'
import { request } from './platform/browser/http'
import { createBrowserStorage } from './platform/browser/storage'
import { browserSystem } from './platform/browser/system'
import { offerStartAgain } from './platform/browser/startAgain'
import { NETWORK_ERROR_TEXT } from './backend/errors'
import { settingsRequest } from './frame/settingsFile'
import { closePrivacyGate, consentGiven, PRIVACY_CONSENT_KEY, showPrivacyGate } from './screens/launch/privacyGate'

// Before the first chunk is asked for: every chunk import of the build goes through it.
installChunkRetry(document, globalThis as unknown as Record<string, unknown>)

const storage = createBrowserStorage()
let app: Promise<typeof import('./app/start')> | undefined
const loadApp = () => (app ??= import('./app/start'))
// The deployment's settings are asked for at once, so the app never waits for them after its code.
const settingsAnswer = request(settingsRequest())
// Read later by the app, which takes a missing answer for the defaults; until then it is no rejection left alone.
settingsAnswer.catch(() => {})

// Before the app is up no handler of its own listens: a start that fails says so in the console,
// and one whose code did not come says so on screen and is tried again.
function start(consentedAt?: number) {
  loadApp().then(
    (loaded) =>
      loaded
        .startApp(settingsAnswer, consentedAt === undefined ? {} : { consentedAt })
        .catch((error: unknown) => console.error('The app could not start', error)),
    (error: unknown) => {
      console.error("The app's code could not be fetched", error)
      app = undefined
      offerStartAgain(document, NETWORK_ERROR_TEXT, () => start(consentedAt))
    },
  )
}

if (consentGiven(storage.get(PRIVACY_CONSENT_KEY))) {
  closePrivacyGate(document)
  start()
} else {
  showPrivacyGate(document, {
    agree() {
      // Stored as the launch page stores it: that page, when it opens, goes straight on.
      storage.set(PRIVACY_CONSENT_KEY, '1')
      closePrivacyGate()
      start(Date.now())
    },
    reject() {
      browserSystem.quit()
    },
    openPolicy() {
      // The policy's address is in the deployment's settings, which the app reads; the app, once
      // up, takes the gate over.
      loadApp()
        .then((loaded) => loaded.openPrivacyPolicy(settingsAnswer))
        .catch((error: unknown) => console.error('The privacy policy could not open', error))
    },
  })
}
