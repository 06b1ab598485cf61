// The deployment's settings: one record read at start from settings.json beside index.html.
// The defaults point at the reference services on this machine.
import type { Http, HttpResponse } from '../platform'
import { isPlatformRefusal, rethrowUnexpected } from '../platform/failures'
import { SETTINGS_FILE, settingsRequest } from './settingsFile'
import { assetAddresses, type AssetAddresses } from './assetPaths'
import { isRecord } from './userStore'

export interface AppAssets extends AssetAddresses {
  [key: string]: unknown
}

export interface AppSettings {
  backendOrigin: string
  imOrigin: string
  imWsUrl: string
  volunteerWebOrigin: string
  volunteerApiOrigin: string
  /** 16 hexadecimal digits identifying this app at the volunteer service. */
  volunteerChannel: string
  companyName: string
  privacyContactEmail: string
  privacyContactPhone: string
  assets: AppAssets
}

/** Values derived from the settings that the app uses by these names. */
export interface DerivedSettings {
  baseUrl: string
  privacyPolicyH5Url: string
  IM_ORIGIN: string
  IM_WS_URL: string
}

export type Settings = AppSettings & DerivedSettings

export function assetsAt(contentOrigin: string): AppAssets {
  return assetAddresses((path) => `${contentOrigin}${path}`)
}

export const DEFAULT_SETTINGS: AppSettings = {
  backendOrigin: 'http://localhost:8080',
  imOrigin: 'http://localhost:8082',
  imWsUrl: 'ws://localhost:8082/im',
  volunteerWebOrigin: 'http://localhost:8083',
  volunteerApiOrigin: 'http://localhost:8083',
  volunteerChannel: '0a1b2c3d4e5f6789',
  companyName: '河南奥维拉教育科技有限公司',
  privacyContactEmail: 'privacy@orvella-edu.cn',
  privacyContactPhone: '',
  assets: assetsAt('http://localhost:8081'),
}

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** Merges a read settings file over the defaults; fields of the wrong type are ignored. */
export function resolveSettings(read: unknown): Settings {
  const merged: AppSettings = { ...DEFAULT_SETTINGS, assets: { ...DEFAULT_SETTINGS.assets } }
  if (isRecord(read)) {
    for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
      const value = read[key]
      if (key === 'assets') {
        if (isRecord(value)) merged.assets = { ...merged.assets, ...value } as AppAssets
      } else if (typeof value === 'string') {
        merged[key] = value
      }
    }
  }
  const backend = trimSlash(merged.backendOrigin)
  return {
    ...merged,
    baseUrl: `${backend}/miniprogram`,
    privacyPolicyH5Url: `${backend}/privacy-android.html`,
    IM_ORIGIN: trimSlash(merged.imOrigin),
    IM_WS_URL: merged.imWsUrl,
  }
}

/** Reads settings.json beside the page; a missing or unreadable file leaves the defaults. */
export function loadSettings(http: Http, url = SETTINGS_FILE): Promise<Settings> {
  return settingsFrom(http.request(settingsRequest(url)))
}

/** The settings from an answer to `settingsRequest`; a missing or unreadable file leaves the defaults. */
export async function settingsFrom(answer: Promise<HttpResponse>): Promise<Settings> {
  let body: unknown = null
  try {
    const response = await answer
    if (response.statusCode >= 200 && response.statusCode < 300) {
      body = typeof response.data === 'string' ? JSON.parse(response.data) : response.data
    }
  } catch (error) {
    // no answer, or a file that is not JSON: the defaults stand
    rethrowUnexpected(error, isPlatformRefusal, SyntaxError)
  }
  return resolveSettings(body)
}
