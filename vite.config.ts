/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Relative base: the built app runs from any folder of any static server.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant widgets come in per component, inside the chunk of the screen that uses them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: ['src/ui'] }),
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
