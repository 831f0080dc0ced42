// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { isAllowedAcademicUrl, registerRelay } from './relay'

// "用户名或密码不正确" as a GBK page sends it.
const GBK_WRONG_PASSWORD = Buffer.from([211, 195, 187, 167, 195, 251, 187, 242, 195, 220, 194, 235, 178, 187, 213, 253, 200, 183])

/**
 * The addresses are known only after beforeAll has started the servers on free ports, so tests
 * must read them while running.
 */
let upstream: FastifyInstance
let other: FastifyInstance
let relay: FastifyInstance
let base = ''
let otherOrigin = ''

beforeAll(async () => {
  // Lets close() end without waiting for connections still open, such as the one left by the
  // timed-out request.
  upstream = Fastify({ forceCloseConnections: true })
  upstream.get('/jwglxt/slow', async () => new Promise((r) => setTimeout(() => r('late'), 300)))
  // 70,000 bytes is just over the 65,536 that the relay below is given as its limit.
  upstream.get('/jwglxt/huge', async (_req, reply) => reply.type('text/html').send('x'.repeat(70_000)))
  upstream.get('/jwglxt/gbk', async (_req, reply) => reply.type('text/html; charset=GBK').send(GBK_WRONG_PASSWORD))
  upstream.get('/jwglxt/meta-gbk', async (_req, reply) =>
    reply.type('text/html').send(Buffer.concat([Buffer.from('<html><head><meta http-equiv="Content-Type" content="text/html; charset=gbk"></head><body>'), GBK_WRONG_PASSWORD])),
  )
  // A real page outside the base path, so a request wrongly let through would show as 200.
  upstream.get('/elsewhere', async () => 'not the academic system')
  await upstream.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(upstream.server.address() as { port: number }).port}/jwglxt`
  // Another service on the same machine.
  other = Fastify()
  // Answers every path, so a 403 in the table can come only from the relay's own check.
  other.get('/*', async () => 'private')
  await other.listen({ port: 0, host: '127.0.0.1' })
  otherOrigin = `http://127.0.0.1:${(other.server.address() as { port: number }).port}`

  relay = Fastify()
  // A stub with just the parts of the context that registerRelay uses; if the relay comes to need
  // another, it must be added here.
  const ctx = { app: relay, settings: { academicRelayPath: '/relay', academicHosts: ['127.0.0.1', 'localhost'] }, log: () => {} } as unknown as SandboxContext
  registerRelay(ctx, { academicBases: () => [base], maxBytes: 64 * 1024 })
  await relay.ready()
})

afterAll(async () => {
  await Promise.all([upstream.close(), other.close(), relay.close()])
})

/**
 * Calls the relay in-process, without a port. An undefined time-out vanishes from the JSON, so the
 * relay falls back to its 10 seconds.
 */
const relayed = (url: string, connectTimeoutMs?: number) => relay.inject({ method: 'POST', url: '/relay', payload: { method: 'GET', url, headers: {}, connectTimeoutMs } })

describe('the relay', () => {
  it.each([
    ['the academic system', () => `${base}/gbk`, 200],
    ['another port of a configured host', () => `${otherOrigin}/jwglxt/gbk`, 403],
    ['the academic port outside its base path', () => base.replace('/jwglxt', '/elsewhere'), 403],
    ['a dot-segment out of the base path', () => `${base}/../elsewhere`, 403],
    ['a base path as a mere prefix', () => `${base}x/gbk`, 403],
    ['credentials before the host', () => `http://127.0.0.1@example.com${new URL(base).pathname}/gbk`, 403],
    ['a host that is not configured', () => 'http://example.com/jwglxt/gbk', 403],
  ])('%s: %i', async (_what, url, status) => {
    expect((await relayed(url())).statusCode).toBe(status)
  })

  it('takes a "host:port" entry as that origin only, and a bare host on its default port', () => {
    expect(isAllowedAcademicUrl('http://jw.example.edu/jwglxt/', ['jw.example.edu'])).toBe(true)
    expect(isAllowedAcademicUrl('http://jw.example.edu:8080/jwglxt/', ['jw.example.edu'])).toBe(false)
    expect(isAllowedAcademicUrl('http://jw.example.edu:8080/x', ['jw.example.edu:8080'])).toBe(true)
    // URL parsing drops the default port, so this one matches only because the relay fills in 443
    // for https.
    expect(isAllowedAcademicUrl('https://jw.example.edu/x', ['jw.example.edu:443'])).toBe(true)
  })

  it('reads a page in the charset it declares, in its header or its own <meta>', async () => {
    for (const path of ['gbk', 'meta-gbk']) {
      const res = await relayed(`${base}/${path}`)
      expect(res.json<{ body: string }>().body).toContain('用户名或密码不正确')
    }
  })

  it('gives up on a system that does not answer within the time-out', async () => {
    // The page takes 300 ms, well past the 80 ms allowed here.
    const res = await relayed(`${base}/slow`, 80)
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ error: 'the academic host did not answer' })
  })

  it('refuses a page larger than it passes on', async () => {
    const res = await relayed(`${base}/huge`)
    // The upstream itself answered 200; the 502 is the relay's, sent in place of a cut-off page.
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({ error: 'the academic page is too large' })
  })
})
