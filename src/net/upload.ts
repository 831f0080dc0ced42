// Media goes straight to the object store: the app picks the object key, the
// API signs a PUT URL for it, the bytes are PUT there, and from then on the
// file is known by its public URL (cdnHost + "/" + key).
import axios from 'axios'
import forge from '@/core/forge'
import { log } from '@/core/log'
import { PreSignMediaType, PreSignScene, PreSignType } from '@/core/enums'
import { postApi } from './api'
import { buildEncryptedBody } from '@/core/cipher'
import { type JsonMap, reqString } from '@/core/json_fields'

export class PreSignRequest {
  constructor(
    readonly key: string,
    readonly type: number = PreSignType.minio.value,
  ) {}

  toJson(): JsonMap {
    return { type: this.type, key: this.key }
  }
}

export class PreSignResponse {
  constructor(
    readonly signedUrl: string,
    readonly cdnHost: string,
  ) {}

  static fromJson(map: JsonMap): PreSignResponse {
    return new PreSignResponse(reqString(map, 'signedUrl'), reqString(map, 'cdnHost'))
  }

  toJson(): JsonMap {
    return { signedUrl: this.signedUrl, cdnHost: this.cdnHost }
  }
}

export interface UploadObjectKey {
  key: string
  contentType: string
}

/** Reads a local file (a path, or a blob:/data:/http URL in the web build) into memory. */
export type LocalFileReader = (path: string) => Promise<Uint8Array>

async function fetchLocalFile(path: string): Promise<Uint8Array> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read the file ${path}: status ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}

let readLocalFile: LocalFileReader = fetchLocalFile

/** The platform's file reader (the phone's file system; Node's in tests). */
export function setLocalFileReader(reader: LocalFileReader | null): void {
  readLocalFile = reader ?? fetchLocalFile
}

function uuidV4(): string {
  const c = globalThis.crypto
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function md5Hex(text: string): string {
  const md = forge.md.md5.create()
  md.update(text, 'utf8')
  return md.digest().toHex()
}

/** Where an upload goes and what it is sent as; the file's own name and type play no part. */
export function buildUploadObjectKey(scene: PreSignScene, mediaType: PreSignMediaType): UploadObjectKey {
  const prefix = scene === PreSignScene.chat ? 'VuroOnline/chat/' : 'VuroOnline/'
  let folder: string
  let contentType: string
  let extension: string
  if (mediaType === PreSignMediaType.video) {
    ;[folder, contentType, extension] = ['video/', 'video/mp4', '.mp4']
  } else if (mediaType === PreSignMediaType.audio) {
    ;[folder, contentType, extension] = ['audio/', 'audio/mp4', '.m4a']
  } else {
    const imageFolders = new Map<PreSignScene, string>([
      [PreSignScene.chat, 'image/'],
      [PreSignScene.moment, 'image/active/'],
      [PreSignScene.head, 'image/head/'],
      [PreSignScene.feedback, 'image/feedBack/'],
    ])
    ;[folder, contentType, extension] = [imageFolders.get(scene) ?? 'image/', 'image/jpg', '.jpg']
  }
  const name = md5Hex(`${Date.now()}${uuidV4()}${Math.random() * 99 + 1}`)
  return { key: prefix + folder + name + extension, contentType }
}

/** POST /upload/cosPreSign: a signed PUT URL for the key. */
export function requestPresign(request: PreSignRequest): Promise<PreSignResponse> {
  return postApi('/upload/cosPreSign', buildEncryptedBody(request), { model: PreSignResponse })
}

// A plain client: no base URL, no interceptors, no app headers, default time-outs.
const uploadClient = axios.create()

// Browsers refuse a script-set Content-Length and set it from the body themselves.
const scriptMaySetContentLength = typeof window === 'undefined'

/** PUTs the file's raw bytes to the signed URL; any status outside 200–299 fails. */
export async function uploadToPresignedUrl(contentType: string, path: string, signedUrl: string): Promise<void> {
  const bytes = await readLocalFile(path)
  const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  const headers: Record<string, string> = { 'Content-Type': contentType }
  if (scriptMaySetContentLength) headers['Content-Length'] = String(bytes.byteLength)
  log.debug(`upload ${path.slice(path.lastIndexOf('/') + 1)}: ${bytes.byteLength} bytes as ${contentType}`)
  await uploadClient.put(signedUrl, body, { headers })
}

/** Uploads a local file and resolves to its public URL. */
export async function uploadByPresign(path: string, scene: PreSignScene, mediaType: PreSignMediaType): Promise<string> {
  const { key, contentType } = buildUploadObjectKey(scene, mediaType)
  const presign = await requestPresign(new PreSignRequest(key))
  await uploadToPresignedUrl(contentType, path, presign.signedUrl)
  return `${presign.cdnHost}/${key}`
}
