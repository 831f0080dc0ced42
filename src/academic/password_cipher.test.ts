// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { generateKeyPairSync, publicEncrypt, constants } from 'node:crypto'
import forge from 'node-forge'
import { encryptAcademicPassword, pkcs1v15Block } from './password_cipher'

// A key made here; the sign-in page sends its modulus and exponent as Base64 of the big-endian bytes.
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
const jwk = publicKey.export({ format: 'jwk' }) as { n: string; e: string }
/**
 * A JWK holds unpadded base64url, while the cipher accepts only standard Base64 with its padding.
 */
const b64 = (b64url: string) => Buffer.from(b64url, 'base64url').toString('base64')
const modulus = b64(jwk.n)
const exponent = b64(jwk.e)
const forgeKey = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString())
/**
 * Forge works on binary strings, one character per byte, so the result is turned back into bytes
 * before it is read as UTF-8.
 */
const decrypt = (cipherB64: string) => Buffer.from(forgeKey.decrypt(Buffer.from(cipherB64, 'base64').toString('binary'), 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8')

describe('academic password cipher', () => {
  // A 1024-bit key has 128 bytes and the padding takes at least 11, so 117 ASCII characters are
  // the longest password that fits.
  it.each(['abc123', '', '密码Pass!', 'x'.repeat(117)])('deciphers to the password with the private key: %j', (pw) => {
    const c = encryptAcademicPassword(pw, modulus, exponent)
    expect(Buffer.from(c, 'base64')).toHaveLength(128)
    expect(decrypt(c)).toBe(pw)
  })

  it('matches what Node itself enciphers under the same key, and is new each time', () => {
    const ours = encryptAcademicPassword('s3cret', modulus, exponent)
    const node = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('s3cret')).toString('base64')
    expect(ours.length).toBe(node.length)
    expect(decrypt(node)).toBe(decrypt(ours))
    // The padding bytes are random, so equal passwords give different cipher texts; the comparison
    // above is therefore of lengths and deciphered text.
    expect(encryptAcademicPassword('s3cret', modulus, exponent)).not.toBe(ours)
  })

  it('accepts a modulus with the leading zero byte of a Java BigInteger', () => {
    // The block size comes from the number's bit length, not from the bytes received: these 129
    // bytes still give a 128-byte block.
    const withZero = Buffer.concat([Buffer.from([0]), Buffer.from(modulus, 'base64')]).toString('base64')
    expect(decrypt(encryptAcademicPassword('pw', withZero, exponent))).toBe('pw')
  })

  it('builds the type-2 block with non-zero padding', () => {
    const block = pkcs1v15Block(new Uint8Array([1, 2, 3]), 64)
    expect([block[0], block[1]]).toEqual([0, 2])
    // With 3 message bytes in a block of 64, the padding is 64 - 3 - 3 = 58 bytes, at indexes 2 to
    // 59. A zero among them would be taken for the separator that belongs at index 60.
    expect(block.slice(2, 60).every((b) => b !== 0)).toBe(true)
    expect([...block.slice(60)]).toEqual([0, 1, 2, 3])
  })

  // One byte over the limit of 117 fails in the block builder; the two malformed key parts fail
  // earlier, when the Base64 is checked.
  it.each([
    ['a password longer than the key allows', 'x'.repeat(118), modulus, exponent],
    ['a modulus that is not Base64', 'pw', 'not base64!', exponent],
    ['an empty exponent', 'pw', modulus, ''],
  ])('fails on %s', (_what, pw, n, e) => {
    expect(() => encryptAcademicPassword(pw, n, e)).toThrow()
  })
})
