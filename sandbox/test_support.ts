// Calls of the sandbox's tests on its API as the app makes them: POST bodies
// enciphered as {encrypt_content}, GET parameters in the query, the reply's
// envelope deciphered.
import type { Sandbox } from './server'
import { decryptText, encryptText } from './api'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export async function callApi(sandbox: Sandbox, method: 'GET' | 'POST' | 'DELETE', path: string, { token = '', params }: { token?: string; params?: Record<string, unknown> } = {}): Promise<Envelope> {
  const url = new URL(`${sandbox.url}/api${path}`)
  const post = method === 'POST'
  if (!post) for (const [k, v] of Object.entries(params ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(post ? { 'content-type': 'application/json' } : {}) },
    body: post ? JSON.stringify({ encrypt_content: encryptText(sandbox.ctx.settings, JSON.stringify(params ?? {})) }) : undefined,
  })
  return JSON.parse(decryptText(sandbox.ctx.settings, await res.text())) as Envelope
}
