// Which screen each route shows. Every built screen is its own lazily loaded chunk; routes
// whose screens are not built yet show a plain page with their title.
import type { Component } from 'vue'

/**
 * A function and not a promise, so the import starts when the loader is called and not when the
 * table is built.
 */
type Loader = () => Promise<{ default: Component }>

const placeholder: Loader = () => import('./placeholder/PlaceholderScreen.vue')

/**
 * The keys are bare routes, matched by their whole text: '/pages/cart/cart' finds the cart, but
 * the same route with a query after it would get the placeholder. Strip the query before looking
 * up.
 */
const SCREENS: Record<string, Loader> = {
  '/pages/launch/launch': () => import('./launch/LaunchScreen.vue'),
  '/subpackages/pagesExt/login/index': () => import('./login/LoginScreen.vue'),
  '/pages/user/user': () => import('./user/UserCentreScreen.vue'),
  '/subpackages/pagesExt/order/studentOrder': () => import('./orders/MyOrdersScreen.vue'),
  '/subpackages/pagesExt/order/newOrder': () => import('./orders/OrderStatisticsScreen.vue'),
  '/subpackages/pagesExt/order/classOrder': () => import('./orders/ClassOrdersScreen.vue'),
  '/subpackages/pagesExt/order/leadOrder': () => import('./orders/SchoolOrdersScreen.vue'),
  '/subpackages/pagesExt/order/detail': () => import('./orders/OrderDetailScreen.vue'),
  '/pages/cart/cart': () => import('./cart/CartScreen.vue'),
  '/subpackages/pagesExt/books/booksdetail': () => import('./product/BookDetailScreen.vue'),
  '/subpackages/pagesExt/cart/cartdetail': () => import('./product/GoodsDetailScreen.vue'),
  '/subpackages/pagesExt/pay/nativeQrPay': () => import('./pay/NativeQrPayScreen.vue'),
}

/**
 * A route missing from the table resolves to the placeholder instead of failing. When a chunk
 * cannot be loaded, the rejection goes to the caller.
 */
export async function loadScreen(route: string): Promise<Component> {
  const loader = SCREENS[route] ?? placeholder
  return (await loader()).default
}

/**
 * Tells a built screen from a placeholder without loading either.
 */
export function hasScreen(route: string): boolean {
  return route in SCREENS
}
