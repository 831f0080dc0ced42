// The base of the app's page controllers: one loaded value with its load
// status, loaded in the ready hook when `autoLoad` is on.
import { shallowRef } from 'vue'
import { Controller } from './base'

export class LoadStatus {
  constructor(
    readonly loading: boolean,
    readonly error: boolean,
    readonly empty: boolean,
    readonly errorMessage: string | null,
  ) {}

  static loading(): LoadStatus {
    return new LoadStatus(true, false, false, null)
  }

  static success(): LoadStatus {
    return new LoadStatus(false, false, false, null)
  }

  static error(message: string | null): LoadStatus {
    return new LoadStatus(false, true, false, message)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoadStatus &&
      other.loading === this.loading &&
      other.error === this.error &&
      other.empty === this.empty &&
      other.errorMessage === this.errorMessage
    )
  }
}

export const LOAD_FAILED_TEXT = '数据获取失败'

/** Text form of a thrown value: an Error's message (possibly empty), anything else as text. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  return String(e)
}

function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return Boolean((a as { equals(o: unknown): boolean }).equals(b))
  }
  return false
}

export abstract class LoadStateController<T = unknown> extends Controller {
  readonly #held = shallowRef<T | null>(null)
  readonly #state = shallowRef<LoadStatus>(LoadStatus.loading())
  #listeners: (() => void)[] = []

  /** The loaded value. */
  get data(): T | null {
    return this.#held.value
  }

  get status(): LoadStatus {
    return this.#state.value
  }

  /** True when the ready hook loads the value through `fetch()`; controllers that load override it. */
  get autoLoad(): boolean {
    return false
  }

  /** Produces the value; supplied by every controller that turns `autoLoad` on. */
  fetch(): Promise<T | null> | T | null {
    return Promise.reject(new Error(`${this.constructor.name} has autoLoad on but no fetch()`))
  }

  /** Base ready hook; a controller with its own ready hook calls this last. */
  override onReady(): void {
    this.initAndLoad()
  }

  initAndLoad(): void {
    if (this.autoLoad) void this.loadIntoStatus()
  }

  /** Loads the value into `data` and `status`; never fails. */
  async loadIntoStatus(): Promise<void> {
    let result: T | null
    try {
      result = await this.fetch()
    } catch (e) {
      this.changeState(null, LoadStatus.error(errorText(e)))
      return
    }
    if (result === null || result === undefined) this.changeState(null, LoadStatus.error(LOAD_FAILED_TEXT))
    else this.changeState(result, LoadStatus.success())
  }

  /** Sets the status, replaces the value only when it differs, and always tells every listener. */
  changeState(newData: T | null, newStatus: LoadStatus): void {
    if (this.isClosed) return
    this.#state.value = newStatus
    if (!sameData(newData, this.#held.value)) this.#held.value = newData
    for (const listener of [...this.#listeners]) listener()
  }

  /** Adds a view that shows this controller's state; returns its removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.push(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: () => void): void {
    const at = this.#listeners.indexOf(listener)
    if (at >= 0) this.#listeners.splice(at, 1)
  }

  get listenerCount(): number {
    return this.#listeners.length
  }

  override closeController(): void {
    super.closeController()
    this.#listeners = []
  }
}
