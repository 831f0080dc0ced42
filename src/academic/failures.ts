// How academic operations fail: with one of a few short texts, which the
// calling page shows in its error toast.
import { ACADEMIC_UNREACHABLE } from './http'

export const AcademicFailure = {
  /** A reply with an unexpected status, or a page without the element read from it. */
  unreachable: ACADEMIC_UNREACHABLE,
  /** The login check itself could not be made. */
  checkFailed: '访问教务系统失败',
  wrongPassword: '用户名或密码不正确',
  noStudentInfo: '获取个人信息失败',
  bindFailed: '绑定失败',
} as const

export class AcademicError extends Error {
  override readonly name = 'AcademicError'
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
  }
}

/** The text a page shows for a failed academic operation. */
export function failureText(e: unknown): string {
  if (e instanceof Error && e.message.trim() !== '') return e.message
  return AcademicFailure.unreachable
}
