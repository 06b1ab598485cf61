// The platform parts the launch page and the privacy gate never use, as one chunk of their own:
// asked for in idle time once the launch page has painted, and by their first use.
export { createBrowserPickers } from './devices'
export { createBrowserRecorder } from './recorder'
export { createBrowserFeedback } from './feedback'
export { browserPayment } from './payment'
export { browserWebView } from './webView'
export { upload, download } from './transfer'
