// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { config } from './config'
import {
  buildEncryptedBody,
  decodeEncryptedResponse,
  decryptText,
  encryptRequestText,
} from './cipher'

/**
 * Node demands exactly 24 key bytes and 8 IV bytes for this cipher, so a configured value of
 * another length already throws while the tables below are built.
 */
const key = Buffer.from(config.requestKey, 'utf8')
const iv = Buffer.from(config.requestIv, 'utf8')

/**
 * An independent reference: Node pads with PKCS#7 by default, so its output can be compared with
 * the forge-based code character by character.
 */
function nodeEncrypt(plain: Buffer, k = key, v = iv): string {
  const c = createCipheriv('des-ede3-cbc', k, v)
  return Buffer.concat([c.update(plain), c.final()]).toString('base64')
}

function nodeDecrypt(b64: string): string {
  const d = createDecipheriv('des-ede3-cbc', key, iv)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

/** Raw 3DES-CBC without padding, to build deliberately bad cipher texts. */
function nodeEncryptRaw(plain: Buffer): string {
  const c = createCipheriv('des-ede3-cbc', key, iv)
  // Without padding, `final()` throws unless the input is whole 8-byte blocks, so callers pass
  // exactly eight bytes and choose the padding bytes themselves.
  c.setAutoPadding(false)
  return Buffer.concat([c.update(plain), c.final()]).toString('base64')
}

describe('Triple-DES request cipher', () => {
  // The number is the expected cipher length. PKCS#7 adds 1 to 8 bytes: 7 bytes grow to 8, 8 grow
  // to 16, and the ten Chinese characters take 30 bytes in UTF-8, padded to 32.
  it.each([
    ['empty', '', 8],
    ['7 bytes', '1234567', 8],
    ['8 bytes (a whole extra padding block)', '12345678', 16],
    ['Chinese', '登录过期，请重新登录', 32],
    ['{} (an empty parameter map)', '{}', 8],
  ])('%s matches Node des-ede3-cbc both ways', (_name, text, cipherBytes) => {
    const ours = encryptRequestText(text)
    expect(ours).toBe(nodeEncrypt(Buffer.from(text, 'utf8')))
    expect(Buffer.from(ours, 'base64')).toHaveLength(cipherBytes)
    expect(nodeDecrypt(ours)).toBe(text)
    expect(decryptText(ours)).toBe(text)
  })

  it('an 8-byte text gets a full block of eight 8s', () => {
    const d = createDecipheriv('des-ede3-cbc', key, iv)
    // Padding stays in the output only with this off; `subarray(8)` then skips the text's own
    // block.
    d.setAutoPadding(false)
    const raw = Buffer.concat([d.update(Buffer.from(encryptRequestText('abcdefgh'), 'base64')), d.final()])
    expect([...raw.subarray(8)]).toEqual([8, 8, 8, 8, 8, 8, 8, 8])
  })

  it('deciphers with a key and IV given by the caller', () => {
    const k = 'AnotherKey24CharactersXY'
    const v = '87654321'
    const b64 = nodeEncrypt(Buffer.from('旧版本数据'), Buffer.from(k), Buffer.from(v))
    expect(decryptText(b64, { key: k, iv: v })).toBe('旧版本数据')
    // The wrong key yields garbage that may fail at the padding or at the UTF-8 step, so no
    // message is pinned.
    expect(() => decryptText(b64)).toThrow()
  })

  // Each pattern names the step that must refuse the text, in the order Base64, blocks, padding,
  // UTF-8. Empty text passes as Base64 and fails as zero blocks. In `QUJDRB==` the last data
  // character B is 1, so its low four bits are not zero; in `QUJDREF=` F is 5, whose low two bits
  // are 1.
  it.each([
    ['not Base64 at all', '{"code":200}', /Base64/],
    ['the URL-safe alphabet', 'ab-_cd-_', /Base64/],
    ['3 bytes of valid Base64', 'QUJD', /blocks/],
    ['Base64 without its = padding', 'QUJDRA', /Base64/],
    ['Base64 with a line break', nodeEncrypt(Buffer.from('x')).slice(0, 4) + '\n' + nodeEncrypt(Buffer.from('x')).slice(4), /Base64/],
    ['non-zero spare bits', 'QUJDRB==', /Base64/],
    ['non-zero spare bits before one =', 'QUJDREF=', /Base64/],
    ['= inside the text', 'QU=DREVG', /Base64/],
    ['three =', 'QUJDR===', /Base64/],
    ['a character beyond ASCII', 'QUJDREV\u00c6', /Base64/],
    ['empty text', '', /blocks/],
    ['length not a multiple of 8', Buffer.alloc(12).toString('base64'), /blocks/],
    ['padding byte 0', nodeEncryptRaw(Buffer.from([1, 2, 3, 4, 5, 6, 7, 0])), /padding/],
    ['padding byte 9', nodeEncryptRaw(Buffer.from([1, 2, 3, 4, 5, 6, 7, 9])), /padding/],
    ['pad bytes that differ', nodeEncryptRaw(Buffer.from([1, 2, 3, 4, 5, 2, 1, 3])), /padding/],
    ['malformed UTF-8', nodeEncrypt(Buffer.from([0xe4, 0xb8])), /UTF-8/],
    ['a lone surrogate encoded as UTF-8', nodeEncrypt(Buffer.from([0xed, 0xa0, 0x80])), /UTF-8/],
  ])('rejects %s', (_name, text, error) => {
    expect(() => decryptText(text)).toThrow(error)
  })

  it('decodes a 10 MB reply, and the same reply with one bad character fails clearly', () => {
    // The envelope adds 31 bytes, and Base64 turns three bytes into four characters, which takes
    // the reply just past 10,000,000.
    const data = 'x'.repeat(7_500_000)
    const reply = nodeEncrypt(Buffer.from(JSON.stringify({ code: 200, msg: '', data })))
    expect(reply.length).toBeGreaterThan(10_000_000)
    expect((decodeEncryptedResponse(reply) as { data: string }).data).toHaveLength(data.length)
    // One character is swapped for another, so the length stays valid and only the alphabet check
    // can catch it.
    const spoilt = reply.slice(0, 5_000_000) + '*' + reply.slice(5_000_001)
    expect(() => decodeEncryptedResponse(spoilt)).toThrow(/Base64/)
  })

  it('builds the POST body from a map or a record, compact and in key order', () => {
    const body = buildEncryptedBody({ b: 1, a: '中', c: null })
    expect(Object.keys(body)).toEqual(['encrypt_content'])
    // `b` stays before `a` and the null is kept: keys are neither sorted nor dropped.
    expect(nodeDecrypt(body.encrypt_content)).toBe('{"b":1,"a":"中","c":null}')
    const record = { toJson: () => ({ type: 2, key: 'k' }) }
    expect(nodeDecrypt(buildEncryptedBody(record).encrypt_content)).toBe('{"type":2,"key":"k"}')
    // A record nested inside a map is also replaced by its map form, because the JSON replacer
    // runs on every value.
    expect(nodeDecrypt(buildEncryptedBody({ user: record }).encrypt_content)).toBe('{"user":{"type":2,"key":"k"}}')
    // `{}` is 2 bytes, padded to 8, which Base64 writes as 12 characters.
    expect(buildEncryptedBody({}).encrypt_content).toHaveLength(12)
  })

  it('decodes a reply body and refuses plain JSON', () => {
    expect(decodeEncryptedResponse(nodeEncrypt(Buffer.from('{"code":200,"data":[1]}')))).toEqual({ code: 200, data: [1] })
    expect(() => decodeEncryptedResponse('{"code":200}')).toThrow(/Base64/)
    // This text deciphers without error, so the failure comes from `JSON.parse` and keeps its own
    // error type.
    expect(() => decodeEncryptedResponse(nodeEncrypt(Buffer.from('not json')))).toThrow(SyntaxError)
  })
})
