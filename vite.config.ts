/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

// Relative base: the built app runs from any folder of any static server.
export default defineConfig({
  base: './',
  define: {
    // Every component is written with <script setup> or setup(): the Options API code stays out.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    vue(),
    // Vant widgets come in per component, inside the chunk of the screen that uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: ['src/ui'] }),
    {
      // Vant's icon font is inlined; its second source, a copy on a foreign CDN, is a request to a
      // third party (and one the page's content policy refuses), so it is left out.
      name: 'vant-icon-font-inline-only',
      enforce: 'pre',
      transform(code, id) {
        if (!/vant\/es\/icon\/index\.css$/.test(id.replace(/\?.*$/, ''))) return null
        return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
      },
    },
    {
      // The launch page's own few rules come inside the page: a stylesheet link would hold the
      // first paint back by a round trip on a slow network.
      name: 'inline-launch-css',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
        page.source = page.source.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const css = bundle[file]
          if (!css || css.type !== 'asset' || String(css.source).length > 8192) return link
          delete bundle[file]
          return `<style>${String(css.source).trim()}</style>`
        })
      },
    },
    VitePWA({
      // The page registers the worker itself once it has painted (src/app/serviceWorker.ts), so
      // the launch page carries no inline script; a new build waits until the user agrees.
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Orvella 美术教学',
        short_name: 'Orvella',
        description: '致力服务中原美术生的线上教学APP',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#296cdb',
        background_color: '#317bf4',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell and every screen chunk, so the app starts and opens its pages offline. The
        // privacy document is the backend's to serve (it may change without a new build).
        globPatterns: ['**/*.{js,css,html,png,webp,svg,woff2}'],
        globIgnores: ['privacy-android.html', '.vite/**'],
        navigateFallback: 'index.html',
        // Only the app's own page falls back to the shell: the backend shares this origin.
        navigateFallbackDenylist: [/\/miniprogram(\/|$)/, /\/uploads\//, /\.[a-z0-9]+$/i],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          {
            // The deployment's settings: always the served ones, the last copy only offline. No
            // other request is routed: backend, chat, payment and content answers pass untouched.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'orvella-settings', expiration: { maxEntries: 1 } },
          },
        ],
      },
    }),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // No preload list of every screen's JavaScript in the launch page: it grew with each route
    // (about 60 bytes of gzip a screen) on the path every user downloads first. A screen's own
    // imports then load once its chunk has arrived; its CSS is still fetched with it.
    modulePreload: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
