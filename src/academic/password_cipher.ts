// The sign-in page's password cipher: RSA with PKCS#1 v1.5 encryption padding
// under the page's public key (Base64 modulus and exponent).
import forge from 'node-forge/lib/forge.js'
import 'node-forge/lib/util.js'
import 'node-forge/lib/jsbn.js'
import 'node-forge/lib/rsa.js'

/** Standard Base64 (with padding) to bytes; anything else fails. */
function base64ToBytes(text: string): Uint8Array {
  const t = text.trim()
  if (t === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(t) || t.length % 4 !== 0) throw new Error('not a Base64 number')
  const bin = atob(t)
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function bytesToBinary(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return s
}

/** Non-zero random bytes from the platform's secure source. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count)
  let filled = 0
  while (filled < count) {
    const chunk = crypto.getRandomValues(new Uint8Array(count - filled + 16))
    for (const b of chunk) {
      if (b !== 0 && filled < count) out[filled++] = b
    }
  }
  return out
}

/** The PKCS#1 v1.5 encryption block 00 02 PS 00 M for a key of `k` bytes. */
export function pkcs1v15Block(message: Uint8Array, k: number): Uint8Array {
  if (message.length > k - 11) throw new Error(`the password is too long for the key (${message.length} > ${k - 11} bytes)`)
  const block = new Uint8Array(k)
  block[1] = 0x02
  block.set(nonZeroRandomBytes(k - 3 - message.length), 2)
  block.set(message, k - message.length)
  return block
}

/** Enciphers `password` (UTF-8) under the key; the cipher block as Base64. */
export function encryptAcademicPassword(password: string, modulus: string, exponent: string): string {
  const n = new forge.jsbn.BigInteger(bytesToHex(base64ToBytes(modulus)), 16)
  const e = new forge.jsbn.BigInteger(bytesToHex(base64ToBytes(exponent)), 16)
  if (n.signum() <= 0 || e.signum() <= 0) throw new Error('the public key is not usable')
  const key = forge.pki.rsa.setPublicKey(n, e)
  const k = Math.ceil(n.bitLength() / 8)
  const block = pkcs1v15Block(new TextEncoder().encode(password), k)
  // The block is padded already: the key only raises it to the exponent.
  const cipher: string = key.encrypt(bytesToBinary(block), 'RAW')
  return forge.util.encode64(cipher)
}
