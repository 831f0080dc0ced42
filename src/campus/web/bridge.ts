// The script bridge of the in-app web page: the maker's own pages read the
// token and the signed-in user, set the title, open app routes, preview
// pictures and pick one. Every call is checked first: the frame that calls
// must be the page itself, on a trusted origin.
import type { JsonMap } from '@/core/json_fields'
import type { BridgeCallMessage } from '@/platform/web_view'
import { isTrustedOrigin } from './trust'

export interface BridgeReply {
  code: number
  msg: string
  data: unknown
}

export const bridgeSuccess = (data: unknown): BridgeReply => ({ code: 0, msg: 'success', data: data ?? null })
export const NO_ADDRESS_REPLY: BridgeReply = { code: -1, msg: '调用失败', data: null }
export const NOT_TRUSTED_REPLY: BridgeReply = { code: -1, msg: '无权限调用', data: null }
export const FAILED_REPLY: BridgeReply = { code: -1, msg: '调用失败', data: null }

/** What the handlers act on; the web page controller gives the real ones, tests fakes. */
export interface BridgeServices {
  readToken(): string
  /** The signed-in user's map form. */
  currentUser(): JsonMap
  setTitle(title: string | null): void
  /** Whether a route of the app's table opens without arguments. */
  canNavigateTo(path: string): boolean
  /** Opens the route and resolves with its result when it is closed. */
  navigateTo(path: string): Promise<unknown>
  /** The image-source sheet without crop or upload: the picked picture's path, null when cancelled. */
  pickPicture(): Promise<string | null>
  /** Opens the picture viewer; false when one is open already (one at a time). */
  previewImages(urls: string[], index: number): boolean
}

export interface BridgeCaller {
  /** Origin of the frame that sent the call. */
  frameOrigin: string
  /** The address of the page the web view shows. */
  pageUrl: string
  /** The page itself called, not a frame inside it (a trusted page may embed others). */
  fromPage: boolean
}

/** Who may call: the page itself, with an address, on a trusted origin. An opaque ("null") origin is never trusted. */
export function bridgeVerdict(caller: BridgeCaller, trusted: (origin: string) => boolean = (o) => isTrustedOrigin(o)): BridgeReply | null {
  if (caller.pageUrl === '') return NO_ADDRESS_REPLY
  if (!caller.fromPage || caller.frameOrigin === '' || !trusted(caller.frameOrigin)) return NOT_TRUSTED_REPLY
  return null
}

/** What can travel back to a page: plain JSON, anything else as null. */
function plain(value: unknown): unknown {
  if (value === undefined) return null
  try {
    return JSON.parse(JSON.stringify(value)) as unknown
  } catch {
    return null
  }
}

type Handler = (args: unknown[], s: BridgeServices) => Promise<BridgeReply> | BridgeReply

const handlers: Record<string, Handler> = {
  getToken: (_a, s) => bridgeSuccess(s.readToken()),
  getUserInfo: (_a, s) => {
    const { password_jw: _secret, ...user } = s.currentUser()
    return bridgeSuccess(plain(user))
  },
  setTitle: ([title], s) => {
    s.setTitle(typeof title === 'string' ? title : null)
    return bridgeSuccess(null)
  },
  navigateTo: async ([path], s) => {
    if (typeof path !== 'string' || !s.canNavigateTo(path)) return FAILED_REPLY
    return bridgeSuccess(plain(await s.navigateTo(path)))
  },
  openCamera: async (_a, s) => {
    const path = await s.pickPicture()
    return path === null ? FAILED_REPLY : bridgeSuccess(path)
  },
  previewImage: ([urls, index], s) => {
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string')) return FAILED_REPLY
    const start = typeof index === 'number' && Number.isInteger(index) ? index : 0
    return s.previewImages(urls as string[], start) ? bridgeSuccess(null) : FAILED_REPLY
  },
}

/** Checks the caller, then runs the handler; every call gets exactly one reply. */
export async function runBridgeCall(call: BridgeCallMessage, caller: BridgeCaller, services: BridgeServices, trusted?: (origin: string) => boolean): Promise<BridgeReply> {
  const refused = bridgeVerdict(caller, trusted)
  if (refused) return refused
  const handler = Object.hasOwn(handlers, call.handler) ? handlers[call.handler] : undefined
  if (!handler) return FAILED_REPLY
  try {
    return await handler(call.args, services)
  } catch {
    return FAILED_REPLY
  }
}
