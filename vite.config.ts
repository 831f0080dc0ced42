/*
 * Configures the app's build and dev server: Vue compilation plus three plugins from `scripts`,
 * with `@` resolved to `src` and the result written to `dist`.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { firstPaint } from './scripts/first-paint'
import { firstRoutePreload } from './scripts/first_route_preload'
import { firstScreenChunks } from './scripts/first_screen_chunks'

export default defineConfig({
  plugins: [vue(), firstPaint(), firstScreenChunks(), firstRoutePreload()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5174 },
})
