// Reading the academic system's replies. Whatever does not read as expected
// (another status, a body that is not JSON, a missing key or element) fails
// with "教务无法访问"; the cause goes to the log, not to the student.
import type { HttpResponse } from './http'
import { asJsonMap, type JsonMap } from '@/core/json_fields'
import { log } from '@/core/log'
import { AcademicError, AcademicFailure } from './failures'

export function unreachable(why: string, cause?: unknown): AcademicError {
  log.warn(`academic: ${why}`, cause === undefined ? '' : String(cause))
  return new AcademicError(AcademicFailure.unreachable, { cause: cause ?? new Error(why) })
}

/** Fails unless the reply has status 200. */
export function expectOk(res: HttpResponse, what: string): HttpResponse {
  if (res.status !== 200) throw unreachable(`${what} answered ${res.status}`)
  return res
}

/** The reply's JSON object read by `reader`. */
export function readJsonReply<T>(res: HttpResponse, what: string, reader: (map: JsonMap) => T): T {
  expectOk(res, what)
  let value: unknown
  try {
    value = JSON.parse(res.body)
  } catch (e) {
    throw unreachable(`${what} is not JSON`, e)
  }
  try {
    return reader(asJsonMap(value, what))
  } catch (e) {
    throw unreachable(`${what} does not read`, e)
  }
}

/** The reply's body as an HTML document. */
export function parseHtml(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html')
}

/** The `value` attribute of the element with this id, or null. */
export function valueById(doc: Document, id: string): string | null {
  return doc.getElementById(id)?.getAttribute('value') ?? null
}
