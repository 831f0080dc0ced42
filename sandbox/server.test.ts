// @vitest-environment node
// Requests whose bodies trickle in: each origin closes them after its time-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import { startSandbox, type Sandbox } from './server'

let sandbox: Sandbox
const TIMEOUT_MS = 400

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false, requestTimeoutsMs: { app: TIMEOUT_MS, objectStore: TIMEOUT_MS } })
})
afterAll(() => sandbox.close())

/**
 * Sends the head of a request promising a body, then one byte of it every 50 ms; resolves with
 * what came back once the server closes, and how long after the head that was. The bytes start
 * only once the head is out: dripped before it (a connect slower than 50 ms on a busy machine),
 * they would reach the server ahead of the request line.
 */
function trickle(origin: string, head: string, drop = 'x'): Promise<{ answer: string; ms: number }> {
  const { hostname, port } = new URL(origin)
  let started = Date.now()
  let drip: ReturnType<typeof setInterval> | undefined
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(head)
      started = Date.now()
      drip = setInterval(() => socket.writable && socket.write(drop), 50)
    })
    let answer = ''
    socket.on('data', (d) => (answer += String(d)))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(drip)
      resolve({ answer, ms: Date.now() - started })
    })
  })
}

describe('slow requests', () => {
  it('answers 100 bodies that trickle in with 408 and closes them, and still serves everyone else', async () => {
    const api = (i: number) => `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\nX-N: ${i}\r\n\r\n{`
    const upload = `PUT /oss/VuroOnline/chat/image/slow.jpg?expires=1&signature=x HTTP/1.1\r\nHost: x\r\nContent-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n`
    const slow = [...Array.from({ length: 99 }, (_, i) => trickle(sandbox.url, api(i))), trickle(sandbox.urls.objectStore, upload)]
    // Meanwhile a request that arrives whole is answered.
    const quick = await fetch(`${sandbox.url}/api/show-wall/period/now`)
    expect(quick.status).toBe(200)
    const ended = await Promise.all(slow)
    for (const { answer, ms } of ended) {
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      expect(ms).toBeLessThan(TIMEOUT_MS + 1500)
    }
  })

  it('answers headers that trickle in with 408 within the same time-out, on every origin', async () => {
    const head = 'GET /api/show-wall/period/now HTTP/1.1\r\nHost: x\r\n'
    const origins = Object.values(sandbox.origins)
    const ended = await Promise.all(origins.map((o) => trickle(o, head, 'X-Slow: 1\r\n')))
    for (const [i, { answer, ms }] of ended.entries()) {
      expect(answer, origins[i]).toMatch(/^HTTP\/1\.1 408 /)
      expect(ms, origins[i]).toBeLessThan(TIMEOUT_MS + 1500)
    }
  })

  it('keeps a handler that takes its time once the request has arrived (an IM socket stays open)', async () => {
    const { WebSocket } = await import('ws')
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/im/ws`)
    await new Promise((resolve) => ws.once('open', resolve))
    await new Promise((r) => setTimeout(r, TIMEOUT_MS * 2))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    ws.close()
  })
})
