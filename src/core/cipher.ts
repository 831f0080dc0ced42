// Triple DES (EDE, 24-byte key) in CBC mode with PKCS#7 padding, as the API
// server expects: request parameters go out enciphered under `encrypt_content`,
// and reply bodies come back as the Base64 of the enciphered envelope.
// Everything is strict: malformed Base64, a length that is not whole blocks, a
// bad padding or malformed UTF-8 throws instead of yielding garbage.
import forge from './forge'
import { config } from './config'
import { base64ToBytesStrict, bytesToBase64 } from './base64'

export interface CipherKeys {
  /** 24-character key; the request key when absent. */
  key?: string
  /** 8-character IV; the request IV when absent. */
  iv?: string
}

/** A record that has a map form. */
export interface JsonRecord {
  toJson(): Record<string, unknown>
}

export interface EncryptedBody {
  encrypt_content: string
}

const utf8Encoder = new TextEncoder()

/** Bytes as the "binary string" forge works on. */
function toBinary(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return out
}

function fromBinary(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

function keyMaterial(keys: CipherKeys): { key: string; iv: string } {
  const key = utf8Encoder.encode(keys.key ?? config.requestKey)
  const iv = utf8Encoder.encode(keys.iv ?? config.requestIv)
  // A wrong-sized key would silently select single DES or fail deep in forge.
  if (key.length !== 24) throw new Error(`Triple-DES key must be 24 bytes, not ${key.length}`)
  if (iv.length !== 8) throw new Error(`Triple-DES IV must be 8 bytes, not ${iv.length}`)
  return { key: toBinary(key), iv: toBinary(iv) }
}

/** Standard Base64 (with `+`, `/` and `=`), canonical form only. */
export function decodeBase64Strict(text: string): Uint8Array {
  return base64ToBytesStrict(text)
}

export function encodeBase64(bytes: Uint8Array): string {
  return bytesToBase64(bytes)
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    throw new Error('malformed UTF-8 in deciphered text')
  }
}

export function encryptBytes(plain: Uint8Array, keys: CipherKeys = {}): Uint8Array {
  const { key, iv } = keyMaterial(keys)
  const cipher = forge.cipher.createCipher('3DES-CBC', key)
  cipher.start({ iv })
  cipher.update(forge.util.createBuffer(toBinary(plain)))
  cipher.finish()
  return fromBinary(cipher.output.getBytes())
}

export function decryptBytes(data: Uint8Array, keys: CipherKeys = {}): Uint8Array {
  if (data.length === 0 || data.length % 8 !== 0) {
    throw new Error(`cipher text of ${data.length} bytes is not a whole number of 8-byte blocks`)
  }
  const { key, iv } = keyMaterial(keys)
  const decipher = forge.cipher.createDecipher('3DES-CBC', key)
  decipher.start({ iv })
  decipher.update(forge.util.createBuffer(toBinary(data)))
  // forge checks PKCS#7 fully: count 1..8 and every pad byte equal to it.
  if (!decipher.finish()) throw new Error('bad padding in cipher text')
  return fromBinary(decipher.output.getBytes())
}

/** The Base64 of `text`'s UTF-8 bytes enciphered with the request key and IV. */
export function encryptRequestText(text: string): string {
  return encodeBase64(encryptBytes(utf8Encoder.encode(text)))
}

/** Deciphers a Base64 text; `key`/`iv` default to the request key and IV. */
export function decryptText(text: string, keys: CipherKeys = {}): string {
  return decodeUtf8Strict(decryptBytes(decodeBase64Strict(text), keys))
}

function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && typeof (value as JsonRecord).toJson === 'function'
}

/** Compact JSON in insertion order; records are written through their map forms. */
export function toJsonText(params: Record<string, unknown> | JsonRecord): string {
  return JSON.stringify(params, (_key, value: unknown) => (isJsonRecord(value) ? value.toJson() : value))
}

/** Every POST body: `{ encrypt_content: <Base64 of the enciphered JSON of params> }`. */
export function buildEncryptedBody(params: Record<string, unknown> | JsonRecord): EncryptedBody {
  return { encrypt_content: encryptRequestText(toJsonText(params)) }
}

/** A reply body: deciphered with the request key and IV, then parsed as JSON. */
export function decodeEncryptedResponse(text: string): unknown {
  return JSON.parse(decryptText(text)) as unknown
}
