// Where the app's pictures sit on a content host, as paths. The app's default settings and the
// reference services' /settings.json both build their addresses from this one list, so this file
// imports nothing (the services load it as it is).

export const MENU_ICON_CODES = [
  'schoolOrder',
  'schoolManagement',
  'accountPassword',
  'financeCenter',
  'deleteAccount',
  'myCourses',
  'collect',
  'portfolio',
  'teachNotice',
  'networkDisk',
  'myOrder',
  'myClass',
  'expertComment',
  'classMyOrder',
  'classManagement',
  'usinghelp',
  'customerService',
  'privacyPolicy',
] as const

/** The help videos reuse the demonstration clips; their covers are the help screen's own. */
const HELP_VIDEO_FILES = ['demo-sketch-still', 'demo-colour-still', 'demo-sketch-head', 'demo-colour-landscape', 'demo-design'].map(
  (clip, i) => ({ video: `/static/seed/content/video/${clip}.mp4`, cover: `/static/help/cover-${i + 1}.jpg` }),
)

/** Each asset's address made from its path ("/static/…") by `at`. */
export function assetAddresses(at: (path: string) => string) {
  return {
    launchBackground: at('/static/app/launch-bg.jpg'),
    launchLogo: at('/static/app/logo.png'),
    loginBackground: at('/static/app/login-bg.jpg'),
    defaultAvatar: at('/static/app/avatar-default.png'),
    exitIcon: at('/static/icons/exit.png'),
    /** Menu icon address by menu entry code. */
    menuIcons: Object.fromEntries(MENU_ICON_CODES.map((code) => [code, at(`/static/icons/menu/${code}.png`)])) as Record<string, string>,
    /** Outline heart: not liked. */
    heartIcon: at('/static/icons/shop/heart.png'),
    /** Filled heart: liked. */
    heartFilledIcon: at('/static/icons/shop/heart-filled.png'),
    /** Closes a bottom popup. */
    closeIcon: at('/static/icons/shop/close.png'),
    /** Card pictures of the service order types "1" and "2". */
    orderTypeIcons: {
      '1': at('/static/icons/orders/expert.png'),
      '2': at('/static/icons/orders/master.png'),
    } as Record<'1' | '2', string>,
    /** The help screen's videos with their covers, in the order of its entries. */
    helpVideos: HELP_VIDEO_FILES.map(({ video, cover }) => ({ video: at(video), cover: at(cover) })),
    /** The banner over the customer service screen's QR codes. */
    customerServiceBanner: at('/static/help/service-banner.jpg'),
  }
}

export type AssetAddresses = ReturnType<typeof assetAddresses>
