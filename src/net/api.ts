// The one way feature code talks to the maker's API. Replies are enciphered
// envelopes {code, msg, data}; the request functions decipher them, show the
// standard toasts on failure, sign the user out when the login has expired
// (code 402), and hand back `data`, built into a record when a model is given.
// axios and the cipher load with the first request, not with the first screen.
import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios'
import { config } from '@/core/config'
import { log } from '@/core/log'
import { showErrorToast, showToast } from '@/ui/toast'
import { appState } from '@/store/app_state'
import { UserProfile } from '@/store/user_profile'
import { removeUserInfo } from '@/store/user_storage'
import { isNotBlank, kv } from '../store/kv'
import type { EncryptedBody } from '@/core/cipher'
import { asJsonMap, type JsonMap, optString, optRecord } from '@/core/json_fields'
import { getImConnector, runImLogout, runStartLogin } from './session_hooks'

export const LOGIN_EXPIRED_TEXT = '登录过期，请重新登录'
const TIMEOUT_MS = 10_000
/** How long the sign-out waits for the IM client before it clears the session anyway. */
export const IM_LOGOUT_WAIT_MS = 3_000

/** A record type (or converter) that builds a `T` from a JSON object. */
export interface JsonModel<T> {
  fromJson(map: JsonMap): T
}

/** The envelope of every reply. */
export class ApiEnvelope {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
  ) {}

  static fromJson(map: JsonMap): ApiEnvelope {
    const code = map.code ?? null
    if (code !== null && (typeof code !== 'number' || !Number.isInteger(code))) {
      throw new Error('key "code" must be an integer')
    }
    return new ApiEnvelope(code ?? -1, optString(map, 'msg') ?? '', map.data ?? null)
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, data: this.data }
  }
}

/** What the login-type calls return. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly chatToken: string,
    readonly user: UserProfile,
  ) {}

  static fromJson(map: JsonMap): AuthSession {
    return new AuthSession(
      optString(map, 'token') ?? '',
      optString(map, 'chat_token') ?? '',
      optRecord(map, 'user', UserProfile.fromJson) ?? UserProfile.empty(),
    )
  }

  toJson(): JsonMap {
    return { token: this.token, chat_token: this.chatToken, user: this.user.toJson() }
  }
}

/**
 * How a request function fails: `message` is the text callers get
 * (the envelope's `msg`, the expiry text, or the composed transport text).
 */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  constructor(
    message: string,
    readonly path: string,
    /** The envelope's code, or null for a transport failure. */
    readonly code: number | null,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

// ---- stored login values -------------------------------------------------

export function readToken(): string {
  return kv.getString('token')
}

export function saveToken(token: string): Promise<boolean> | null {
  return kv.setString('token', token)
}

export function removeToken(): Promise<boolean> | null {
  return kv.remove('token')
}

export function readChatToken(): string {
  return kv.getString('chat_token')
}

export function saveChatToken(token: string): Promise<boolean> | null {
  return kv.setString('chat_token', token)
}

export function removeChatToken(): Promise<boolean> | null {
  return kv.remove('chat_token')
}

// ---- the client -----------------------------------------------------------

interface ClientSettings {
  baseURL: string
  version: string
}

let settings: ClientSettings | null = null
let client: Promise<AxiosInstance> | null = null

export interface ApiClientOptions {
  /** Overrides the build's API base URL (tests against a loopback sandbox). */
  baseUrl?: string
}

/** Configures the API client; called once per process with the app version (again when the installed version is known). */
export function initApiClient(version: string, options: ApiClientOptions = {}): void {
  settings = { baseURL: options.baseUrl ?? config.apiBaseUrl, version }
  client = null
}

async function createClient({ baseURL, version }: ClientSettings): Promise<AxiosInstance> {
  const { default: axios } = await import('axios')
  const instance = axios.create({
    baseURL,
    timeout: TIMEOUT_MS,
    headers: { source: 'app.android', version },
    // Bodies are read as text: they are Base64 unless a call asks for plain JSON.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    // Lists go out as key=a&key=b.
    paramsSerializer: { indexes: null },
  })
  // Axios runs request interceptors last-registered first: auth, then logging.
  instance.interceptors.request.use((req) => {
    log.debug(`→ ${req.method?.toUpperCase()} ${req.url}`, req.params ?? {})
    return req
  })
  instance.interceptors.request.use((req) => {
    let token = ''
    try {
      token = readToken()
    } catch (e) {
      log.warn('stored token unreadable:', String(e))
    }
    req.headers.set('Authorization', `Bearer ${token}`)
    return req
  })
  instance.interceptors.response.use(
    (res) => {
      log.debug(`← ${res.status} ${res.config.method?.toUpperCase()} ${res.config.url}`)
      return res
    },
    (error: unknown) => {
      if (isAxiosError(error)) {
        const status = error.response?.status ?? 'no reply'
        log.debug(`← ${status} ${error.config?.method?.toUpperCase()} ${error.config?.url}: ${error.message}`)
      }
      return Promise.reject(error)
    },
  )
  return instance
}

/** The configured API client, made at the first request. */
export function apiClient(): Promise<AxiosInstance> {
  if (!settings) return Promise.reject(new Error('the API client is not configured yet (initApiClient)'))
  const made = (client ??= createClient(settings))
  // A failed load (the chunk did not arrive) is tried again at the next request.
  made.catch(() => {
    if (client === made) client = null
  })
  return made
}

/** What axios's own isAxiosError checks, without loading axios for it. */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
}

// ---- request functions ------------------------------------------------------

export interface GetOptions<T> {
  /** Fail without toasts and without signing out, also for code 402. */
  silent?: boolean
  /** Record type to build `data` with; `data` must then be a JSON object. */
  model?: JsonModel<T> | null
  /** Any other reading of `data` (lists, scalars); a throw fails the call like a bad body. */
  decode?: ((data: unknown) => T) | null
  /** False for the few replies that are plain JSON. */
  encrypted?: boolean
  /** URL query; entries whose value is null or undefined are not sent. */
  query?: Record<string, unknown> | null
}

export interface PostOptions<T> {
  model?: JsonModel<T> | null
  decode?: ((data: unknown) => T) | null
}

type Reader<T> = { model?: JsonModel<T> | null; decode?: ((data: unknown) => T) | null }

type Kind = 'get' | 'post' | 'delete'

async function fetchEnvelope(request: AxiosRequestConfig, encrypted: boolean): Promise<ApiEnvelope> {
  const res = await (await apiClient()).request<unknown>(request)
  const body = res.data
  if (body === null || body === undefined) throw new Error('the reply has no body')
  const text = typeof body === 'string' ? body : String(body)
  const value: unknown = encrypted ? (await import('@/core/cipher')).decodeEncryptedResponse(text) : JSON.parse(text)
  const envelope = ApiEnvelope.fromJson(asJsonMap(value, 'the reply'))
  log.debug(`  envelope ${request.url}: ${envelope.code} ${envelope.msg}`)
  return envelope
}

function convert<T>(data: unknown, reader: Reader<T>): T {
  if (reader.decode) return reader.decode(data)
  if (!reader.model) return data as T
  // A wrong shape fails here, with the key named, instead of later in a page.
  return reader.model.fromJson(asJsonMap(data, 'the reply data'))
}

/**
 * What a student reads after "信息：" when a request did not get through: the
 * HTTP library's own messages are English ("Request failed with status code 502").
 */
export function transportFailureText(error: AxiosError): string {
  const status = error.response?.status
  if (status !== undefined) return `服务器响应异常（HTTP ${status}）`
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return '请求超时，请稍后重试'
  if (error.code === 'ERR_CANCELED') return '请求已取消'
  return '无法连接服务器，请检查网络'
}

/** Steps 2–5 failed: transport, status, deciphering, parsing or conversion. */
function exceptionFailure(path: string, error: unknown, silent: boolean): unknown {
  if (isAxiosError(error)) {
    const text = `接口：${path}  信息：${transportFailureText(error)}`
    if (silent) return error
    void showErrorToast(text)
    return new ApiError(text, path, null, { cause: error })
  }
  if (!silent) void showErrorToast(`接口：${path}  信息：${String(error)}`)
  return error
}

/** A reply whose code is not 200. */
async function envelopeFailure(path: string, envelope: ApiEnvelope, kind: Kind, silent: boolean): Promise<ApiError> {
  if (silent) return new ApiError(envelope.msg, path, envelope.code)
  if (envelope.code === 402) {
    void showToast(LOGIN_EXPIRED_TEXT)
    await handleLoginExpired()
    return new ApiError(kind === 'get' ? LOGIN_EXPIRED_TEXT : envelope.msg, path, 402)
  }
  void showErrorToast(envelope.msg)
  return new ApiError(envelope.msg, path, envelope.code)
}

async function call<T>(
  kind: Kind,
  path: string,
  request: AxiosRequestConfig,
  encrypted: boolean,
  silent: boolean,
  reader: Reader<T>,
): Promise<T> {
  let envelope: ApiEnvelope
  try {
    envelope = await fetchEnvelope({ ...request, url: path }, encrypted)
    if (envelope.code === 200) return convert(envelope.data, reader)
  } catch (e) {
    throw exceptionFailure(path, e, silent)
  }
  throw await envelopeFailure(path, envelope, kind, silent)
}

function withoutNulls(query: Record<string, unknown>): Record<string, unknown> {
  // A copy: the caller's map stays as it was.
  return Object.fromEntries(Object.entries(query).filter(([, v]) => v !== null && v !== undefined))
}

/** GET `path`; resolves to `data` (a `model` record when one is given). */
export function getApi<T = unknown>(path: string, options: GetOptions<T> = {}): Promise<T> {
  const { silent = false, encrypted = true, query = null } = options
  const params = query ? withoutNulls(query) : undefined
  return call('get', path, { method: 'GET', params }, encrypted, silent, options)
}

/** POST `body` (the output of buildEncryptedBody) as JSON; the reply is always enciphered. */
export function postApi<T = unknown>(path: string, body: EncryptedBody | Record<string, unknown>, options: PostOptions<T> = {}): Promise<T> {
  return call('post', path, { method: 'POST', data: body }, true, false, options)
}

/** DELETE `path` without body or query; resolves to `data`, whatever it holds. */
export function deleteApi(path: string): Promise<unknown> {
  return call('delete', path, { method: 'DELETE' }, true, false, {})
}

// ---- session ----------------------------------------------------------------

// Bumped by every sign-out, so a user fetched before it is not written back after it.
let sessionGeneration = 0

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      log.warn(`sign-out: the IM client did not answer the logout within ${ms} ms`)
      resolve(undefined)
    }, ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

async function settle(step: string, work: () => Promise<unknown> | null | undefined): Promise<void> {
  try {
    await work()
  } catch (e) {
    log.warn(`sign-out: ${step} failed:`, String(e))
  }
}

/**
 * The first steps of every sign-out: the IM disconnect (waited for at most
 * IM_LOGOUT_WAIT_MS; a failure or silence does not stop the sign-out) and the
 * in-memory user reset. A user refresh or IM token fetched before it is not
 * written back after it.
 */
export async function endSession(): Promise<void> {
  sessionGeneration++
  await settle('IM logout', () => withTimeout(runImLogout(), IM_LOGOUT_WAIT_MS))
  appState.currentUser.set(UserProfile.empty())
}

/**
 * Signs out after an expired login: `endSession`, then `userinfo`, `token` and
 * `chat_token` removed, then `/login`. Every step runs even when one before it fails.
 */
export async function handleLoginExpired(): Promise<void> {
  // The write-back listener runs synchronously in the user reset, so the removal below wins.
  await endSession()
  await settle('removing userinfo', removeUserInfo)
  await settle('removing token', removeToken)
  await settle('removing chat_token', removeChatToken)
  await settle('opening /login', runStartLogin)
}

/** Starts the IM connection as the current user with `token`; not awaited. */
export function connectImWithToken(token: string): void {
  const id = appState.currentUser.value.id
  if (id === null) {
    log.warn('IM connect skipped: nobody is signed in')
    return
  }
  try {
    getImConnector()
      .connect(String(id), token)
      .catch((e: unknown) => log.warn('IM connect failed:', String(e)))
  } catch (e) {
    log.warn('IM connect failed:', String(e))
  }
}

/**
 * Connects the IM client with the stored `chat_token`, or with a freshly
 * fetched one (stored first). Returns at once; the returned promise settles
 * when the attempt is over and never fails.
 */
export function connectImWithStoredToken(): Promise<void> {
  return (async () => {
    const stored = readChatToken()
    if (isNotBlank(stored)) {
      connectImWithToken(stored)
      return
    }
    const generation = sessionGeneration
    const token = await getImConnector().fetchImToken()
    if (generation !== sessionGeneration) return
    await saveChatToken(token)
    connectImWithToken(token)
  })().catch((e: unknown) => log.warn('IM connection not started:', String(e)))
}

/**
 * Replaces the current user with a fresh `/user/details`, keeping the phone
 * number held so far. Returns at once; on failure the user stays as it was.
 */
export function refreshCurrentUser(): Promise<void> {
  const generation = sessionGeneration
  return getApi('/user/details', { model: UserProfile })
    .then((fresh) => {
      if (generation !== sessionGeneration) return
      fresh.phone = appState.currentUser.value.phone
      appState.currentUser.set(fresh)
    })
    .catch((e: unknown) => log.debug('user refresh failed:', String(e)))
}
