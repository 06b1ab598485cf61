// The app settings record served as /settings.json. Later services add their keys here.
import type { ServerConfig } from './config.js'
import type { AddressBook } from './addresses.js'
// The app's own list of picture paths, so the two never drift apart.
import { assetAddresses, type AssetAddresses } from '../src/frame/assetPaths.js'

export interface AppSettingsRecord {
  backendOrigin: string
  imOrigin: string
  imWsUrl: string
  volunteerWebOrigin: string
  volunteerApiOrigin: string
  volunteerChannel: string
  companyName: string
  privacyContactEmail: string
  privacyContactPhone: string
  assets: AssetAddresses
}

export function buildAppSettings(config: ServerConfig, at: AddressBook): AppSettingsRecord {
  return {
    backendOrigin: at.backendOrigin,
    imOrigin: at.chatOrigin,
    imWsUrl: `ws://${at.hostName}:${at.ports.chat}/im`,
    volunteerWebOrigin: at.volunteerOrigin,
    volunteerApiOrigin: at.volunteerOrigin,
    volunteerChannel: config.volunteerChannel,
    companyName: config.companyName,
    privacyContactEmail: config.privacyContactEmail,
    privacyContactPhone: config.privacyContactPhone,
    assets: assetAddresses((path) => at.content(path)),
  }
}
