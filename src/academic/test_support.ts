// Shared set-up of the tests that run against the sandbox's academic imitation
// over loopback HTTP (Node environment): the sandbox, a client with its own
// cookie jar on the fetch transport, and an HTML parser.
import { Window } from 'happy-dom'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { academicBaseUrl } from '../../sandbox/academic'
import { AcademicHttpClient } from './http'
import { fetchTransport } from './http/fetch_transport'

export async function startAcademicSandbox(): Promise<Sandbox> {
  if (typeof globalThis.DOMParser === 'undefined') {
    ;(globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser
  }
  return startSandbox({ quiet: true, serveApp: false })
}

/** A client of its own (own jar) pointed at the sandbox's imitation. */
export function academicClientFor(sandbox: Sandbox): AcademicHttpClient {
  const c = new AcademicHttpClient()
  c.configure(() => academicBaseUrl(sandbox.ctx), fetchTransport())
  return c
}
