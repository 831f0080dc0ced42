// Console logger with levels. Anything that may carry a secret goes through
// redact() first: auth headers, cookies, passwords and SMS codes never reach the log.
import { config } from './config'

const SECRET_KEYS = /^(authorization|cookie|set-cookie|password|passwd|pwd|mm|jwpassword|code|captcha|sms_code|token|chat_token|encrypt_content)$/i

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export const log = {
  debug(...args: unknown[]): void {
    if (config.debugLog) console.debug(...args.map((a) => redact(a)))
  },
  info(...args: unknown[]): void {
    console.info(...args.map((a) => redact(a)))
  },
  warn(...args: unknown[]): void {
    console.warn(...args.map((a) => redact(a)))
  },
  error(...args: unknown[]): void {
    console.error(...args.map((a) => redact(a)))
  },
}
