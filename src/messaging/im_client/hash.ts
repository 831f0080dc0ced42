// Hash codes that agree with the value equality of the IM records: a record's
// hash is the XOR of its fields' hashes (Part of the record contract, so equal
// values may collide, e.g. (2, 2, 0) and (0, 0, 0)).
export const NULL_HASH = 0x2f1a3b5d

export function hashString(s: string): number {
  let h = 0
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0
  return h
}

export function hashInt(n: number): number {
  return (n | 0) ^ (Math.floor(n / 0x100000000) | 0)
}

export function hashBigInt(n: bigint): number {
  return Number(BigInt.asIntN(32, n)) ^ Number(BigInt.asIntN(32, n >> 32n))
}

export function hashBool(b: boolean): number {
  return b ? 1231 : 1237
}

/** An enumeration member hashes by its identity: the enumeration's name and the member's position. */
export function hashEnum(enumName: string, position: number): number {
  return hashString(enumName) ^ Math.imul(position + 1, 0x9e3779b1)
}

const ids = new WeakMap<object, number>()
let nextId = 1

/** Hash of an object that only equals itself. */
export function identityHash(o: object): number {
  let id = ids.get(o)
  if (id === undefined) {
    id = Math.imul(nextId++, 0x85ebca6b) | 0
    ids.set(o, id)
  }
  return id
}

export function hashOrNull<T>(v: T | null | undefined, hash: (v: T) => number): number {
  return v === null || v === undefined ? NULL_HASH : hash(v)
}
