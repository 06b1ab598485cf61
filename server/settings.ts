// The app settings record served as /settings.json. Later services add their keys here.
import type { ServerConfig } from './config.js'
import type { AddressBook } from './addresses.js'

export const MENU_ICON_CODES = [
  'schoolOrder', 'schoolManagement', 'accountPassword', 'financeCenter', 'deleteAccount',
  'myCourses', 'collect', 'portfolio', 'teachNotice', 'networkDisk', 'myOrder', 'myClass',
  'expertComment', 'classMyOrder', 'classManagement', 'usinghelp', 'customerService', 'privacyPolicy',
] as const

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
  assets: {
    launchBackground: string
    launchLogo: string
    loginBackground: string
    defaultAvatar: string
    exitIcon: string
    menuIcons: Record<string, string>
    heartIcon: string
    heartFilledIcon: string
    closeIcon: string
    orderTypeIcons: Record<'1' | '2', string>
  }
}

export function buildAppSettings(config: ServerConfig, at: AddressBook): AppSettingsRecord {
  const asset = (p: string) => at.content(p)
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
    assets: {
      launchBackground: asset('/static/app/launch-bg.jpg'),
      launchLogo: asset('/static/app/logo.png'),
      loginBackground: asset('/static/app/login-bg.jpg'),
      defaultAvatar: asset('/static/app/avatar-default.png'),
      exitIcon: asset('/static/icons/exit.png'),
      menuIcons: Object.fromEntries(MENU_ICON_CODES.map((code) => [code, asset(`/static/icons/menu/${code}.png`)])),
      heartIcon: asset('/static/icons/shop/heart.png'),
      heartFilledIcon: asset('/static/icons/shop/heart-filled.png'),
      closeIcon: asset('/static/icons/shop/close.png'),
      orderTypeIcons: {
        '1': asset('/static/icons/orders/expert.png'),
        '2': asset('/static/icons/orders/master.png'),
      },
    },
  }
}
