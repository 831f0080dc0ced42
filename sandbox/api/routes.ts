// Route helper of the sandbox API: every /api route answers an enciphered
// envelope, reads POST parameters from {encrypt_content} and, unless it is
// public, resolves the bearer token to a user (code 402 when it does not).
import type { FastifyRequest, HTTPMethods } from 'fastify'
import type { SandboxContext } from '../context'
import { ApiFailure, bearerToken, decryptParams, requestOrigin, sendEnvelope } from './envelope'
import { type SandboxUser, userByToken } from './state'

export const EXPIRED_MSG = '登录已过期，请重新登录'

export interface ApiCall {
  req: FastifyRequest
  /** The origin the caller reached the sandbox at. */
  origin: string
  /** Deciphered POST parameters, or the URL query of a GET. */
  params: Record<string, unknown>
  /** Route parameters (":id"). */
  path: Record<string, string>
  token: string
  /** The signed-in user; null only on public routes. */
  user: SandboxUser | null
}

/** A success with a msg of its own. */
export class Ok {
  constructor(
    readonly data: unknown,
    readonly msg = 'success',
  ) {}
}

export interface ApiRouteOptions {
  /** Needs a valid bearer token (default true). */
  auth?: boolean
  /** Reply in plain JSON instead of enciphered. */
  plain?: boolean
}

/** Registers `method` `/api` + `url`; the handler returns `data` or throws ApiFailure. */
export function apiRoute(
  ctx: SandboxContext,
  method: HTTPMethods,
  url: string,
  handler: (call: ApiCall) => unknown,
  options: ApiRouteOptions = {},
): void {
  const { auth = true, plain = false } = options
  ctx.app.route({
    method,
    url: `/api${url}`,
    handler: async (req, reply) => {
      const send = (code: number, msg: string, data: unknown = null) => sendEnvelope(ctx.settings, reply, { code, msg, data }, plain)
      try {
        const token = bearerToken(req)
        const user = userByToken(ctx, token)
        if (auth && !user) return send(402, EXPIRED_MSG)
        const params = method === 'GET' || method === 'DELETE' ? { ...(req.query as Record<string, unknown>) } : decryptParams(ctx.settings, req.body)
        const result = await handler({
          req,
          origin: requestOrigin(req, ctx.origin()),
          params,
          path: (req.params ?? {}) as Record<string, string>,
          token,
          user,
        })
        if (result instanceof Ok) return send(200, result.msg, result.data)
        return send(200, 'success', result ?? null)
      } catch (e) {
        if (e instanceof ApiFailure) return send(e.code, e.message)
        ctx.log(`api ${method} ${url} failed: ${String(e)}`)
        return send(500, '服务器开小差了')
      }
    },
  })
}
