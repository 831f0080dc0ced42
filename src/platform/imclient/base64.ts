// Standard Base64 (RFC 4648, with padding) for the bytes that cross the plugin
// boundary. Decoding is strict: anything that is not canonical Base64 throws.
import { base64ToBytesStrict, bytesToBase64 } from '../../core/base64'

export { bytesToBase64 }

export function base64ToBytes(text: string): Uint8Array {
  return base64ToBytesStrict(text, 'not a standard Base64 text')
}
