// Which transport this process uses: native HTTP on the phone, the sandbox's
// relay in a browser, fetch in Node.
import { Capacitor } from '@capacitor/core'
import { config } from '@/core/config'
import type { HttpTransport } from './transport'
import { capacitorTransport } from './capacitor_transport'
import { relayTransport } from './relay_transport'
import { fetchTransport } from './fetch_transport'

export function defaultAcademicTransport(): HttpTransport {
  if (Capacitor.isNativePlatform()) return capacitorTransport()
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return relayTransport(config.academicRelayPath)
  return fetchTransport()
}
