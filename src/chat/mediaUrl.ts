// Media addresses handed out by the chat server may be relative to it, protocol-relative or
// plain http. An https page cannot load plain-http media (mixed content), so http is raised to
// https only there; an app served over http keeps them, since its chat host may speak only http.

export interface MediaUrlOptions {
  /** The chat origin, scheme and host, no trailing "/". */
  origin: string
  /** The app itself is served over https. */
  appIsHttps: boolean
}

const HTTP = /^http:\/\//i
const ABSOLUTE = /^https?:\/\//i

export function resolveImMediaUrl(url: unknown, options: MediaUrlOptions): string {
  if (typeof url !== 'string') return ''
  let address = url.trim()
  if (address === '') return ''
  if (address.startsWith('//')) address = (options.appIsHttps ? 'https:' : 'http:') + address
  else if (options.appIsHttps && HTTP.test(address)) address = 'https://' + address.slice('http://'.length)
  if (ABSOLUTE.test(address)) return address
  const origin = options.origin.replace(/\/+$/, '')
  return address.startsWith('/') ? origin + address : `${origin}/${address}`
}
