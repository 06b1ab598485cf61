/// <reference types="vitest/config" />
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, gzip, constants as zlib } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { privacyGateMarkup, privacyGateOpener } from './src/screens/launch/privacyGate.ts'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * Writes a .br and a .gz copy beside every script, style sheet, picture in SVG and the manifest
 * of the build, for servers that send a stored copy in the encoding a browser asks for. Runs
 * last, once the service worker has been written too; a copy that saves little is left out.
 */
function precompress(): Plugin {
  let outDir = ''
  const COMPRESSIBLE = /\.(js|css|svg|webmanifest)$/
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) return entry.name === '.vite' ? [] : files(file)
      return COMPRESSIBLE.test(entry.name) ? [file] : []
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await Promise.all(
          files(outDir).map(async (file) => {
            const source = await fs.promises.readFile(file)
            if (source.length < 1024) return
            const copies = await Promise.all([
              brotli(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } }),
              gz(source, { level: 9 }),
            ])
            await Promise.all(
              (['.br', '.gz'] as const).map((suffix, i) =>
                copies[i].length < source.length * 0.9 ? fs.promises.writeFile(file + suffix, copies[i]) : undefined,
              ),
            )
          }),
        )
      },
    },
  }
}

/**
 * The chunks fetched during the launch page's wait or right after it hands over (see
 * `modulePreload` below): the login page, the tab screens (warmed once the tab bar shows), the
 * services, the platform's later parts and the service worker with its update prompt.
 */
const FETCHED_AROUND_LAUNCH =
  /(^|\/)(LoginScreen|HomeScreen|CategoryScreen|ExpertScreen|CartScreen|UserCentreScreen|services|deferred|serviceWorker|updatePrompt)-[\w-]+\.js$/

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
        page.source = page.source.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\.\/(assets\/[^"]+\.css)">/g,
          (link, file: string) => {
            const css = bundle[file]
            if (!css || css.type !== 'asset' || String(css.source).length > 8192) return link
            delete bundle[file]
            return `<style>${String(css.source).trim()}</style>`
          },
        )
      },
    },
    {
      // The app's script is asked for once the browser reports the launch picture's first paint
      // (or after a short wait where paints are not reported, as in a tab opened behind): the
      // picture never shares a slow network with the script's download, and the script follows
      // only a few milliseconds later. No frame or timer is awaited: a page whose clock is held
      // still starts all the same.
      name: 'start-after-first-paint',
      apply: 'build',
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return
        page.source = page.source.replace(
          /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/,
          (_tag, entry: string) =>
            `<script type="module">let go=()=>{go=()=>{};import(${JSON.stringify(entry)})};` +
            'try{new PerformanceObserver(()=>go()).observe({type:"paint"})}catch{}' +
            'setTimeout(go,500)</script>',
        )
      },
    },
    {
      // Every chunk import goes through the app's importer (src/platform/browser/chunkRetry.ts),
      // which asks for a chunk that failed once under a fresh address: browsers remember a failed
      // module address and would answer a retry with the same failure. The first script installs
      // the importer before it imports anything; a chunk is never reached before it.
      name: 'retry-chunk-imports',
      apply: 'build',
      enforce: 'post',
      // Once Vite has read each import() for the styles and chunks to load beside it.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue
            chunk.code = chunk.code.replace(
              /\bimport\((`|"|')(\.\.?\/[^`"']+\.js)\1\)/g,
              (_all, quote: string, file: string) => `globalThis.__orvellaImport(import.meta.url,${quote}${file}${quote},(u)=>import(u))`,
            )
          }
        },
      },
    },
    {
      // The privacy gate comes inside the page with a line that shows it where no consent is
      // stored: a first start paints it at once instead of after the first script has come.
      name: 'privacy-gate-in-page',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => html.replace('<!-- privacy-gate -->', `${privacyGateMarkup()}<script>${privacyGateOpener()}</script>`),
      },
    },
    {
      // The launch logo comes inside the page, so the largest picture of the first paint needs no
      // request of its own; the same file stays in public/ for the launch page's offline fallback.
      name: 'inline-launch-logo',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html.replace(/(<div id="launch-splash"[^>]*>\s*<img src=")\/launch\/logo\.webp"/, (_all, start: string) => {
            const logo = fs.readFileSync(path.resolve(import.meta.dirname, 'public/launch/logo.webp')).toString('base64')
            return `${start}data:image/webp;base64,${logo}"`
          }),
      },
    },
    VitePWA({
      // The page registers the worker itself once it has painted (src/platform/browser/serviceWorker.ts), so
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
    precompress(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // No preload list of every screen's JavaScript in the launch page: it grew with each route
    // (about 60 bytes of gzip a screen) on the path every user downloads first. Only what comes
    // during the launch page's wait or right after it has its imports asked for beside it, so
    // they are not found one round trip after another; any other screen's imports load once its
    // chunk has arrived. CSS is fetched with every chunk. Nothing is preloaded from index.html
    // (the first paint shares the network with nothing), and no polyfill: the browsers the build
    // targets preload modules.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && FETCHED_AROUND_LAUNCH.test(file) ? deps : []),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
