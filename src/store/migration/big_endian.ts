// SQLite's files store their integers big-endian.

export function readU32(bytes: Uint8Array, at: number): number {
  // Shifting by 24 can set the sign bit; the final unsigned shift makes ff ff ff ff read as
  // 4294967295, not -1.
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

export function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24
  bytes[at + 1] = (value >>> 16) & 0xff
  bytes[at + 2] = (value >>> 8) & 0xff
  bytes[at + 3] = value & 0xff
}
