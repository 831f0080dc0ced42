// The signature of a code request. Apart from the login form's rules because
// SHA-1 comes from forge, which the login page loads only when a code is asked for.
// Only forge's SHA-1 (the package index pulls in TLS, PKI and the rest).
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/util.js'
import 'node-forge/lib/sha1.js'

/** SHA-1 over "phone_key_timestamp", as 40 lower-case hex digits. */
export function captchaSign(phone: string, key: string, timestamp: number): string {
  const md = forge.md.sha1.create()
  md.update(`${phone}_${key}_${timestamp}`, 'utf8')
  return md.digest().toHex()
}

export interface CaptchaParams {
  phone: string
  sign: string
  timestamp: number
}

/** The parameters of a code request; the same timestamp is signed and sent. */
export function buildCaptchaParams(phone: string, key: string, nowMs: number = Date.now()): CaptchaParams {
  const timestamp = Math.floor(nowMs)
  return { phone, sign: captchaSign(phone, key, timestamp), timestamp }
}
