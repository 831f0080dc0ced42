// Strict standard Base64 (RFC 4648 alphabet with "=" padding, canonical form
// only), checked in one pass over the text: a pattern with a repeated group
// overflows the regular-expression stack on texts of a few megabytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUE = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i
const PAD = 61 // "="

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i)
  return c < 128 ? VALUE[c] : -1
}

/**
 * Whether `text` is canonical Base64: whole quads, only the alphabet, at most
 * two "=" and only at the end, and zero spare bits before the padding.
 */
export function isCanonicalBase64(text: string): boolean {
  const n = text.length
  if (n % 4 !== 0) return false
  const pads = n === 0 ? 0 : text.charCodeAt(n - 1) !== PAD ? 0 : text.charCodeAt(n - 2) === PAD ? 2 : 1
  const data = n - pads
  for (let i = 0; i < data; i++) if (sextet(text, i) < 0) return false
  // The last data character carries bits that no byte uses: 4 of them before "==", 2 before "=".
  if (pads === 2 && (sextet(text, data - 1) & 0x0f) !== 0) return false
  if (pads === 1 && (sextet(text, data - 1) & 0x03) !== 0) return false
  return true
}

/** The bytes of a Base64 text as `atob` reads it (white space skipped, padding optional); what it refuses throws. */
export function base64ToBytesLoose(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** The bytes of a canonical Base64 text; anything else throws `message`. */
export function base64ToBytesStrict(text: string, message = 'invalid Base64 text'): Uint8Array {
  if (!isCanonicalBase64(text)) throw new Error(message)
  return base64ToBytesLoose(text)
}

/** Bytes as standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}
