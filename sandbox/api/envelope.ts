// The API's wire format on the sandbox side: Triple-DES (Node's own
// des-ede3-cbc, independent of the app's cipher) with the build's key and IV,
// replies as the Base64 of the enciphered envelope {code, msg, data}, POST
// bodies as {encrypt_content}.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { BuildSettings } from '../../src/core/config'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** A failure a route answers as an envelope with this code and msg. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export function encryptText(settings: BuildSettings, text: string): string {
  const c = createCipheriv('des-ede3-cbc', Buffer.from(settings.requestKey, 'utf8'), Buffer.from(settings.requestIv, 'utf8'))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export function decryptText(settings: BuildSettings, base64: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw new Error('invalid Base64')
  const d = createDecipheriv('des-ede3-cbc', Buffer.from(settings.requestKey, 'utf8'), Buffer.from(settings.requestIv, 'utf8'))
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()])
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

/** The reply body of an envelope: enciphered, or plain JSON for the few plain routes. */
export function envelopeBody(settings: BuildSettings, envelope: Envelope, plain = false): string {
  const json = JSON.stringify(envelope)
  return plain ? json : encryptText(settings, json)
}

export function sendEnvelope(settings: BuildSettings, reply: FastifyReply, envelope: Envelope, plain = false): FastifyReply {
  return reply
    .code(200)
    .type(plain ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
    .send(envelopeBody(settings, envelope, plain))
}

/** `reply(code, msg, data)` bound to the settings. */
export function replyWith(settings: BuildSettings, reply: FastifyReply) {
  return (code: number, msg: string, data: unknown = null, plain = false) => sendEnvelope(settings, reply, { code, msg, data }, plain)
}

/** The parameters of a POST body {encrypt_content}; ApiFailure 400 when it is not one. */
export function decryptParams(settings: BuildSettings, body: unknown): Record<string, unknown> {
  const content = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).encrypt_content : undefined
  if (typeof content !== 'string') throw new ApiFailure(400, '参数错误')
  let value: unknown
  try {
    value = JSON.parse(decryptText(settings, content))
  } catch {
    throw new ApiFailure(400, '参数错误')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ApiFailure(400, '参数错误')
  return value as Record<string, unknown>
}

/** The bearer token of a request: "Bearer", one space, the token ("" when there is none). */
export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization ?? ''
  const m = /^Bearer ([^\s]+)$/i.exec(header)
  return m ? m[1] : ''
}

/** The origin the caller reached us at (so URLs work from the phone's or browser's side). */
export function requestOrigin(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  return host ? `${req.protocol}://${host}` : fallback
}
