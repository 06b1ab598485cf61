// Every page of the app in one table: its path, title, window options and the lazily loaded
// chunk of its screen; and the bottom tab bar. Code names pages by the `ROUTE` constants.
import type { RouteOptions, TabBarStyle } from '../platform'

/** Route paths by name. */
export const ROUTE = {
  launch: '/pages/launch/launch',
  home: '/pages/index/index',
  searchResult: '/pages/index/searchResult',
  category: '/pages/category/category',
  expert: '/pages/expert/expert',
  cart: '/pages/cart/cart',
  user: '/pages/user/user',
  schoolManagement: '/pages/class/index',
  webview: '/pages/webview/index',
  appPayment: '/pages/appPayment/appPayment',
  appPaymentAgree: '/pages/appPayment/agree',
  groupWebview: '/subpackages/pagesExt/groupWebview/index',
  groupChat: '/subpackages/pagesExt/groupChat/index',
  groupInfo: '/subpackages/pagesExt/groupChat/groupInfo',
  groupMembers: '/subpackages/pagesExt/groupChat/members',
  help: '/subpackages/pagesExt/user/help',
  nativeQrPay: '/subpackages/pagesExt/pay/nativeQrPay',
  cloudSeries: '/subpackages/pagesExt/cloud/seriesList',
  cloudItems: '/subpackages/pagesExt/cloud/itemList',
  login: '/subpackages/pagesExt/login/index',
  customerService: '/subpackages/pagesExt/user/customer',
  collect: '/subpackages/pagesExt/user/collect',
  myWork: '/subpackages/pagesExt/user/mywork',
  comments: '/subpackages/pagesExt/user/comments',
  myCourse: '/subpackages/pagesExt/user/mycourse',
  bookDetail: '/subpackages/pagesExt/books/booksdetail',
  goodsDetail: '/subpackages/pagesExt/cart/cartdetail',
  imgPreview: '/subpackages/pagesExt/imgPreview/imgPreview',
  videoPreview: '/subpackages/pagesExt/videoPreview/videoPreview',
  orderDetail: '/subpackages/pagesExt/order/detail',
  myOrders: '/subpackages/pagesExt/order/studentOrder',
  schoolOrders: '/subpackages/pagesExt/order/leadOrder',
  orderStatistics: '/subpackages/pagesExt/order/newOrder',
  classOrders: '/subpackages/pagesExt/order/classOrder',
  classStudents: '/subpackages/pagesExt/class/student',
  studentInfo: '/subpackages/pagesExt/studentInfo/studentInfo',
} as const

/**
 * Both types are read off `ROUTE`, whose `as const` keeps each path as a literal. A page added
 * there is accepted by `entry` at once, and a mistyped path fails the type check.
 */
export type RouteName = keyof typeof ROUTE
export type RoutePath = (typeof ROUTE)[RouteName]

/** ROUTE.schoolManagement screen's chunk: the module whose default export the page host mounts. */
export type ScreenLoader = () => Promise<{ default: unknown }>

/**
 * A finished row of `ROUTES`, with the defaults filled in by `entry`. Its `path` carries the
 * leading "/" that the lookup in `routeEntry` relies on.
 */
export interface RouteEntry extends RouteOptions {
  path: RoutePath
  /** The screen's chunk; absent while the screen is not built (a placeholder page shows). */
  screen?: ScreenLoader
}

/**
 * Switches a row may set. "auto" and "bottom100" do not become booleans: `entry` turns them into
 * `orientation: 'auto'` and `reachBottomDistance: 100`.
 */
type Flag = 'tab' | 'top' | 'noScroll' | 'noPullRefresh' | 'auto' | 'bottom100'

interface Row {
  /** Text; '' when set at run time; null when the page has none. */
  title: string | null
  bar: 'system' | 'own'
  flags?: Flag[]
  screen?: ScreenLoader
  /**
   * Stands in for the title in `pageName` when the title is null or ''. Without it such a page
   * would be called by the app's name.
   */
  label?: string
}

/**
 * Expands a short row into the full options. With no flags the four booleans are false and the
 * orientation is portrait. The bar text is white except on the group chat, which is picked by its
 * path rather than by a flag.
 */
function entry(path: RoutePath, { title, bar, flags = [], screen, label }: Row): RouteEntry {
  // Spreading an empty object leaves a key out altogether instead of setting it to undefined. So a
  // null title gives no `title` key, while '' gives one with empty text, and a reader of the entry
  // can tell the two apart.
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
    navigationBarTextStyle: path === ROUTE.groupChat ? 'black' : 'white',
    ...(screen ? { screen } : {}),
    ...(label ? { label } : {}),
  }
}

// The screens are named here, but each is its own chunk: nothing of a screen loads before its
// page opens, and Node tests that read this table load none.
export const ROUTES: readonly RouteEntry[] = [
  // The launch page is always the first page: its screen comes inside the start chunk (src/app/start.ts).
  entry(ROUTE.launch, { title: '启动页', bar: 'own', flags: ['top'] }),
  entry(ROUTE.home, { title: '首页', bar: 'own', flags: ['tab', 'top'], screen: () => import('../screens/home/HomeScreen.vue') }),
  entry(ROUTE.searchResult, {
    title: '搜索结果',
    bar: 'system',
    flags: ['noScroll'],
    // The arrow function delays the import until it is called; a bare `import()` here would start
    // loading the screen as soon as the table is built.
    screen: () => import('../screens/search/SearchResultScreen.vue'),
  }),
  entry(ROUTE.category, {
    title: '名师示范',
    bar: 'own',
    flags: ['tab', 'top'],
    screen: () => import('../screens/category/CategoryScreen.vue'),
  }),
  entry(ROUTE.expert, { title: '专家分析', bar: 'own', flags: ['tab', 'top'], screen: () => import('../screens/expert/ExpertScreen.vue') }),
  entry(ROUTE.cart, { title: '商城', bar: 'own', flags: ['tab', 'top'], screen: () => import('../screens/cart/CartScreen.vue') }),
  entry(ROUTE.user, { title: '我的', bar: 'own', flags: ['tab', 'top'], screen: () => import('../screens/user/UserCentreScreen.vue') }),
  entry(ROUTE.schoolManagement, { title: '全校管理', bar: 'own', screen: () => import('../screens/school/SchoolManagementScreen.vue') }),
  entry(ROUTE.webview, {
    title: '',
    bar: 'system',
    flags: ['noScroll'],
    label: '网页',
    // With the title left empty, `pageName` answers "网页" for this page, because '' is falsy and
    // the label comes next.
    screen: () => import('../screens/webview/WebviewScreen.vue'),
  }),
  entry(ROUTE.appPayment, {
    title: '',
    bar: 'system',
    flags: ['noPullRefresh'],
    label: '志愿填报服务',
    screen: () => import('../screens/appPayment/AppPaymentScreen.vue'),
  }),
  entry(ROUTE.appPaymentAgree, {
    title: '',
    bar: 'system',
    flags: ['noPullRefresh'],
    label: '服务协议',
    screen: () => import('../screens/appPayment/AgreeScreen.vue'),
  }),
  entry(ROUTE.groupWebview, {
    title: '',
    bar: 'own',
    label: '网页群聊',
    screen: () => import('../screens/groupWebview/GroupWebviewScreen.vue'),
  }),
  entry(ROUTE.groupChat, { title: '群聊', bar: 'own', screen: () => import('../screens/groupChat/GroupChatScreen.vue') }),
  entry(ROUTE.groupInfo, { title: null, bar: 'own', label: '群信息', screen: () => import('../screens/groupInfo/GroupInfoScreen.vue') }),
  entry(ROUTE.groupMembers, {
    title: null,
    bar: 'own',
    label: '群成员',
    screen: () => import('../screens/groupInfo/GroupMembersScreen.vue'),
  }),
  entry(ROUTE.help, { title: '使用帮助', bar: 'system', screen: () => import('../screens/help/HelpScreen.vue') }),
  entry(ROUTE.nativeQrPay, { title: '微信扫码支付', bar: 'system', screen: () => import('../screens/pay/NativeQrPayScreen.vue') }),
  entry(ROUTE.cloudSeries, {
    title: '云端网盘',
    bar: 'system',
    flags: ['bottom100'],
    // The two cloud lists are the only rows with "bottom100"; in other entries the
    // `reachBottomDistance` key is absent.
    screen: () => import('../screens/cloud/SeriesListScreen.vue'),
  }),
  entry(ROUTE.cloudItems, {
    title: '丛书列表',
    bar: 'system',
    flags: ['bottom100'],
    screen: () => import('../screens/cloud/ItemListScreen.vue'),
  }),
  entry(ROUTE.login, { title: '注册', bar: 'own', screen: () => import('../screens/login/LoginScreen.vue') }),
  entry(ROUTE.customerService, {
    title: '',
    bar: 'own',
    flags: ['noPullRefresh'],
    label: '联系客服',
    screen: () => import('../screens/help/CustomerServiceScreen.vue'),
  }),
  entry(ROUTE.collect, { title: '收藏', bar: 'own', screen: () => import('../screens/library/CollectScreen.vue') }),
  entry(ROUTE.myWork, { title: '我的作品集', bar: 'own', screen: () => import('../screens/library/MyWorkScreen.vue') }),
  entry(ROUTE.comments, { title: '专家点评卷面', bar: 'own', screen: () => import('../screens/library/CommentsScreen.vue') }),
  entry(ROUTE.myCourse, { title: '我的课程', bar: 'own', screen: () => import('../screens/library/MyCourseScreen.vue') }),
  entry(ROUTE.bookDetail, {
    title: '详情页',
    bar: 'own',
    flags: ['noPullRefresh'],
    screen: () => import('../screens/product/BookDetailScreen.vue'),
  }),
  entry(ROUTE.goodsDetail, {
    title: '详情页',
    bar: 'own',
    flags: ['noPullRefresh'],
    screen: () => import('../screens/product/GoodsDetailScreen.vue'),
  }),
  entry(ROUTE.imgPreview, {
    title: null,
    bar: 'own',
    flags: ['auto'],
    label: '图片预览',
    // The "auto" flag works together with `EXEMPT` in the portrait lock, which knows this page by
    // the fragment "imgPreview/imgPreview" of its path, and the video page likewise. Changing the
    // path alone would make the two disagree: the page would be free to turn, yet locked again
    // each time it is shown.
    screen: () => import('../screens/preview/ImgPreviewScreen.vue'),
  }),
  entry(ROUTE.videoPreview, {
    title: null,
    bar: 'own',
    flags: ['auto'],
    label: '视频播放',
    screen: () => import('../screens/preview/VideoPreviewScreen.vue'),
  }),
  entry(ROUTE.orderDetail, {
    title: '',
    bar: 'system',
    screen: () => import('../screens/orders/OrderDetailScreen.vue'),
    label: '订单详情',
  }),
  entry(ROUTE.myOrders, { title: '我的订单', bar: 'own', screen: () => import('../screens/orders/MyOrdersScreen.vue') }),
  entry(ROUTE.schoolOrders, { title: '全校订单', bar: 'own', screen: () => import('../screens/orders/SchoolOrdersScreen.vue') }),
  entry(ROUTE.orderStatistics, { title: '全校订单', bar: 'own', screen: () => import('../screens/orders/OrderStatisticsScreen.vue') }),
  entry(ROUTE.classOrders, { title: '班级订单', bar: 'own', screen: () => import('../screens/orders/ClassOrdersScreen.vue') }),
  entry(ROUTE.classStudents, { title: '学生管理', bar: 'own', screen: () => import('../screens/school/ClassStudentsScreen.vue') }),
  entry(ROUTE.studentInfo, { title: '学生详情', bar: 'own', screen: () => import('../screens/school/StudentInfoScreen.vue') }),
]

/**
 * Built once from the table, so it must come after `ROUTES`. Of two rows with the same path, the
 * later would win here.
 */
const BY_PATH = new Map<string, RouteEntry>(ROUTES.map((r) => [r.path, r]))

/** The table's entry for a path (with or without its leading "/"), if any. */
export function routeEntry(path: string): RouteEntry | undefined {
  // Keys start with "/", so "pages/cart/cart" is looked up as "/pages/cart/cart". The match is
  // exact: a path with a query string attached finds nothing and gives undefined.
  return BY_PATH.get(path.startsWith('/') ? path : `/${path}`)
}

/**
 * What a page is called when a screen names it: its route title, else its placeholder title.
 * Never a path.
 */
export function pageName(path: string): string {
  // Names are for display and are not unique: the school orders and the order statistics are both
  // "全校订单", and the book and goods pages are both "详情页". Use the path to tell pages apart.
  const found = routeEntry(path)
  // `||` rather than `??`, because an empty title must fall through to the label too: for the
  // order detail, '' gives way to "订单详情". An unknown path ends at the app's name. `APP_IDENTITY`
  // is declared further down, so calling this while the module is still loading would throw.
  return found?.title || found?.label || APP_IDENTITY.name
}

/**
 * The five items are the five rows flagged "tab" in `ROUTES`, in the same order, and a tab added
 * to one list needs adding to the other. Each item names its icon once and the map derives both
 * pictures: "home_icon" gives home_icon.png, and home_icon2.png when selected. Go by the route,
 * not the icon name: the expert tab uses "store_icon" and the cart tab "book_icon".
 */
export const TAB_BAR: TabBarStyle = {
  // The tabs' grey meets 4.5:1 on the white bar; the lighter grey the bar once had did not.
  color: '#737373',
  selectedColor: '#333333',
  height: 50,
  borderTop: 'rgba(0,0,0,0.4)',
  items: [
    { text: '首页', route: ROUTE.home, icon: 'home_icon' },
    { text: '名师示范', route: ROUTE.category, icon: 'teacher_icon' },
    { text: '专家分析', route: ROUTE.expert, icon: 'store_icon' },
    { text: '商城', route: ROUTE.cart, icon: 'book_icon' },
    { text: '我的', route: ROUTE.user, icon: 'my_icon' },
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

/**
 * White bar text here agrees with the default `entry` gives a route; the group chat's black is set
 * on its own entry. The status bar repeats the navigation bar's blue, so change both together to
 * keep them one colour.
 */
export const WINDOW_STYLE = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#317BF4',
  backgroundColor: '#F5F5F5',
  statusBarBackground: '#317BF4',
  safeAreaBackground: '#FFFFFF',
} as const
