// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { readSettings } from '../../src/core/config'
import { decryptText, encryptText, issueToken, STUDENT_ID } from '.'

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})

afterAll(() => sandbox.close())

async function call(method: string, path: string, init: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${sandbox.url}${path}`, {
    method,
    headers: {
      ...(init.token !== undefined ? { authorization: `Bearer ${init.token}` } : {}),
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  })
  const text = await res.text()
  return JSON.parse(decryptText(sandbox.ctx.settings, text)) as { code: number; msg: string; data: unknown }
}

describe('sandbox API', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'nope'],
  ])('a protected route answers 402 with %s', async (_name, token) => {
    expect((await call('GET', '/api/user/details', { token })).code).toBe(402)
  })

  it.each([
    ['no body', undefined],
    ['a plain body', { nickName: 'x' }],
    ['a body that is not enciphered JSON', { encrypt_content: encryptText(readSettings(process.env), 'not json') }],
  ])('a POST with %s answers 400', async (_name, body) => {
    const token = issueToken(sandbox.ctx, STUDENT_ID)
    const reply = await call('POST', '/api/user/details', { token, body })
    expect([reply.code, reply.msg]).toEqual([400, '参数错误'])
  })

  it('the expire switch makes every API call answer 402 until switched off', async () => {
    const token = issueToken(sandbox.ctx, STUDENT_ID)
    const set = (on: boolean) =>
      fetch(`${sandbox.url}/__sandbox/expire-login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on }) })
    expect(await (await set(true)).json()).toEqual({ on: true })
    expect((await call('GET', '/api/schools')).code).toBe(402)
    expect((await call('GET', '/api/user/details', { token })).code).toBe(402)
    await set(false)
    expect((await call('GET', '/api/user/details', { token })).code).toBe(200)
  })
})
