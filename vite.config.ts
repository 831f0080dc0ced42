import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { firstPaint } from './scripts/first-paint'
import { firstRoutePreload } from './scripts/first_route_preload'

export default defineConfig({
  plugins: [vue(), firstPaint(), firstRoutePreload()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    // scripts/first-screen-size.ts reads what the first screen loads from it.
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { port: 5174 },
})
