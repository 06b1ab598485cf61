// Every page of the app with its title and window options, and the bottom tab bar.
import type { RouteOptions, TabBarStyle } from '../platform'

type Flag = 'tab' | 'top' | 'noScroll' | 'noPullRefresh' | 'auto' | 'bottom100'

/** title: text; '' when set at run time; null when the page has none. */
function route(path: string, title: string | null, bar: 'system' | 'own', ...flags: Flag[]): RouteOptions {
  return {
    path,
    ...(title === null ? {} : { title }),
    bar,
    tab: flags.includes('tab'),
    topLevel: flags.includes('top'),
    noScroll: flags.includes('noScroll'),
    noPullRefresh: flags.includes('noPullRefresh'),
    orientation: flags.includes('auto') ? 'auto' : 'portrait',
    ...(flags.includes('bottom100') ? { reachBottomDistance: 100 } : {}),
    navigationBarTextStyle: path === '/subpackages/pagesExt/groupChat/index' ? 'black' : 'white',
  }
}

export const LAUNCH_ROUTE = '/pages/launch/launch'
export const LOGIN_ROUTE = '/subpackages/pagesExt/login/index'
export const HOME_ROUTE = '/pages/index/index'
export const USER_ROUTE = '/pages/user/user'
export const WEBVIEW_ROUTE = '/pages/webview/index'

export const ROUTES: readonly RouteOptions[] = [
  route(LAUNCH_ROUTE, '启动页', 'own', 'top'),
  route(HOME_ROUTE, '首页', 'own', 'tab', 'top'),
  route('/pages/index/searchResult', '搜索结果', 'system', 'noScroll'),
  route('/pages/category/category', '名师示范', 'own', 'tab', 'top'),
  route('/pages/expert/expert', '专家分析', 'own', 'tab', 'top'),
  route('/pages/cart/cart', '商城', 'own', 'tab', 'top'),
  route(USER_ROUTE, '我的', 'own', 'tab', 'top'),
  route('/pages/class/index', '全校管理', 'own'),
  route(WEBVIEW_ROUTE, '', 'system', 'noScroll'),
  route('/pages/appPayment/appPayment', '', 'system', 'noPullRefresh'),
  route('/pages/appPayment/agree', '', 'system', 'noPullRefresh'),
  route('/subpackages/pagesExt/groupWebview/index', '', 'own'),
  route('/subpackages/pagesExt/groupChat/index', '群聊', 'own'),
  route('/subpackages/pagesExt/groupChat/groupInfo', null, 'own'),
  route('/subpackages/pagesExt/groupChat/members', null, 'own'),
  route('/subpackages/pagesExt/user/help', '使用帮助', 'system'),
  route('/subpackages/pagesExt/pay/nativeQrPay', '微信扫码支付', 'system'),
  route('/subpackages/pagesExt/cloud/seriesList', '云端网盘', 'system', 'bottom100'),
  route('/subpackages/pagesExt/cloud/itemList', '丛书列表', 'system', 'bottom100'),
  route(LOGIN_ROUTE, '注册', 'own'),
  route('/subpackages/pagesExt/user/customer', '', 'own', 'noPullRefresh'),
  route('/subpackages/pagesExt/user/collect', '收藏', 'own'),
  route('/subpackages/pagesExt/user/mywork', '我的作品集', 'own'),
  route('/subpackages/pagesExt/user/comments', '专家点评卷面', 'own'),
  route('/subpackages/pagesExt/user/mycourse', '我的课程', 'own'),
  route('/subpackages/pagesExt/books/booksdetail', '详情页', 'own', 'noPullRefresh'),
  route('/subpackages/pagesExt/cart/cartdetail', '详情页', 'own', 'noPullRefresh'),
  route('/subpackages/pagesExt/imgPreview/imgPreview', null, 'own', 'auto'),
  route('/subpackages/pagesExt/videoPreview/videoPreview', null, 'own', 'auto'),
  route('/subpackages/pagesExt/order/detail', '', 'system'),
  route('/subpackages/pagesExt/order/studentOrder', '我的订单', 'own'),
  route('/subpackages/pagesExt/order/leadOrder', '全校订单', 'own'),
  route('/subpackages/pagesExt/order/newOrder', '全校订单', 'own'),
  route('/subpackages/pagesExt/order/classOrder', '班级订单', 'own'),
  route('/subpackages/pagesExt/class/student', '学生管理', 'own'),
  route('/subpackages/pagesExt/studentInfo/studentInfo', '学生详情', 'own'),
]

export const TAB_BAR: TabBarStyle = {
  color: '#bfbfbf',
  selectedColor: '#333333',
  height: 50,
  borderTop: 'rgba(0,0,0,0.4)',
  items: [
    { text: '首页', route: HOME_ROUTE, icon: 'home_icon' },
    { text: '名师示范', route: '/pages/category/category', icon: 'teacher_icon' },
    { text: '专家分析', route: '/pages/expert/expert', icon: 'store_icon' },
    { text: '商城', route: '/pages/cart/cart', icon: 'book_icon' },
    { text: '我的', route: USER_ROUTE, icon: 'my_icon' },
  ].map(({ text, route, icon }) => ({
    text,
    route,
    icon: `/static/images/tabbar/${icon}.png`,
    selectedIcon: `/static/images/tabbar/${icon}2.png`,
  })),
}

/** App identity shown by the platform. */
export const APP_IDENTITY = { name: 'Orvella', version: '1.1.8', versionCode: 118 } as const

/** Platform-wide network time-outs, in milliseconds. */
export const NETWORK_TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

export const WINDOW_STYLE = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#317BF4',
  backgroundColor: '#F5F5F5',
  statusBarBackground: '#317BF4',
  safeAreaBackground: '#FFFFFF',
} as const
