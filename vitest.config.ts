import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/**/*.test.ts'],
    testTimeout: 20000,
    setupFiles: ['tests/setup/late_timers.ts'],
    // Its scheme modules import siblings without ".js", which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
})
