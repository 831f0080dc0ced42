/*
 * Calls the plugin twice without waiting in between and checks through the status events that the
 * listener and the connection share one instance.
 */
import 'fake-indexeddb/auto'
import { expect, it, vi } from 'vitest'
import { ImClientNative } from './index'

it('calls made before the stand-in has loaded all reach one instance', async () => {
  const statuses: unknown[] = []
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // Neither call waits for the other, as at start-up: listeners first, then connect.
  const listening = ImClientNative.addListener('onConnectionStatusChanged', (d) => statuses.push(d.value))
  const connected = ImClientNative.connect({ host: '127.0.0.1:9', userId: 'u-load', token: 't' })
  await Promise.all([listening, connected])
  // 0 is Connecting, the first status; the disconnect below ends on -1, Unconnected.
  expect(statuses[0]).toBe(0)
  await ImClientNative.disconnect({ disablePush: false, clearSession: true })
  expect(statuses.at(-1)).toBe(-1)
})
