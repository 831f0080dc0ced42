/*
 * Configures Capacitor to wrap the dist web build, with CapacitorHttp enabled.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'top.kolu.vuro',
  appName: '墨兰学伴',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
}

export default config
