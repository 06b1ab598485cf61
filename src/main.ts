// The first script, run once index.html has painted the launch picture: on the first start it
// shows the privacy gate over that picture, without waiting for Vue. The app itself (Vue, the
// page stack, the launch page) is asked for at once beside it and takes the gate over when it
// has mounted; until then the gate answers on its own.
import { installChunkRetry } from './platform/browser/chunkRetry'
import { request } from './platform/browser/http'
import { createBrowserStorage } from './platform/browser/storage'
import { browserSystem } from './platform/browser/system'
import { settingsRequest } from './frame/settingsFile'
import { closePrivacyGate, consentGiven, PRIVACY_CONSENT_KEY, showPrivacyGate } from './screens/launch/privacyGate'

// Before the first chunk is asked for: every chunk import of the build goes through it.
installChunkRetry(document, globalThis as unknown as Record<string, unknown>)

const storage = createBrowserStorage()
let quitting = false
const app = import('./app/start')
// The deployment's settings are asked for beside the app's code, not after it has come.
const settingsAnswer = request(settingsRequest())
// Read later by the app, which takes a missing answer for the defaults; until then it is no rejection left alone.
settingsAnswer.catch(() => {})

if (consentGiven(storage.get(PRIVACY_CONSENT_KEY))) {
  closePrivacyGate(document)
} else {
  showPrivacyGate(document, {
    agree() {
      // Stored as the launch page stores it: that page, when it opens, goes straight on.
      storage.set(PRIVACY_CONSENT_KEY, '1')
      closePrivacyGate()
    },
    reject() {
      quitting = true
      browserSystem.quit()
    },
    openPolicy() {
      // The policy's address is in the deployment's settings, which the app reads.
      void app
        .then((loaded) => loaded.openPrivacyPolicy(settingsAnswer))
        .catch((error: unknown) => console.error('The privacy policy could not open', error))
    },
  })
}

// Before the app is up no handler of its own listens: a start that fails says so in the console.
void app
  .then((loaded) => (quitting ? undefined : loaded.startApp(settingsAnswer)))
  .catch((error: unknown) => console.error('The app could not start', error))
