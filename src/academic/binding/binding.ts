// Binding the academic account: proving the number and password by signing
// in, reading the student's identity, certifying it with the maker's API,
// keeping the password, and importing the running term's timetable. Also the
// gate every academic feature passes first.
import { academicHttpClient, type AcademicHttpClient } from '../http'
import { reqString, type JsonMap } from '@/core/json_fields'
import { buildEncryptedBody } from '@/core/cipher'
import { AuthSession, postApi } from '@/net/api'
import { appState } from '@/store/app_state'
import { saveAcademicPassword } from '@/store/keys'
import type { UserProfile } from '@/store/user_profile'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { showSuccessToast } from '@/ui/toast'
import { AcademicError, AcademicFailure, failureText } from '../failures'
import { unreachable } from '../replies'
import { AcademicPaths, FunctionCodes, signInToAcademicSystem } from '../sign_in'
import { autoImportTimetable, currentImportTerm } from '../timetable_import'
import { isAcademicBound } from '../password_store'
import { showChoiceDialog } from '../dialogs'

export const BIND_ROUTE = '/common/jw_bind'
/** The school the certification names. */
export const CERTIFIED_SCHOOL = '澜州理学院'

/** The personal-information reply. */
export class AcademicStudentInfo {
  constructor(
    readonly bhId: string,
    readonly jgId: string,
    readonly njdmId: string,
    readonly xh: string,
    readonly xm: string,
    readonly zyhId: string,
  ) {}

  static fromJson(map: JsonMap): AcademicStudentInfo {
    return new AcademicStudentInfo(reqString(map, 'bh_id'), reqString(map, 'jg_id'), reqString(map, 'njdm_id'), reqString(map, 'xh'), reqString(map, 'xm'), reqString(map, 'zyh_id'))
  }

  toJson(): JsonMap {
    return { bh_id: this.bhId, jg_id: this.jgId, njdm_id: this.njdmId, xh: this.xh, xm: this.xm, zyh_id: this.zyhId }
  }
}

export async function fetchStudentInfo(client: AcademicHttpClient = academicHttpClient): Promise<AcademicStudentInfo> {
  let res
  try {
    res = await client.request({ path: AcademicPaths.studentInfo, query: { gnmkdm: FunctionCodes.studentInfo } })
  } catch (e) {
    throw unreachable('the personal information did not arrive', e)
  }
  if (res.status !== 200 || res.body.trim() === '') throw new AcademicError(AcademicFailure.noStudentInfo)
  try {
    const value: unknown = JSON.parse(res.body)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object')
    return AcademicStudentInfo.fromJson(value as JsonMap)
  } catch (e) {
    throw unreachable('the personal information does not read', e)
  }
}

/** The body of the certification, in the order the server reads it. */
export function certificationBody(info: AcademicStudentInfo, password: string): Record<string, unknown> {
  return {
    name: info.xm,
    number: info.xh,
    identity: 1,
    school: CERTIFIED_SCHOOL,
    college: info.jgId,
    grade: info.njdmId,
    major: info.zyhId,
    class_name: info.bhId,
    password_jw: password,
  }
}

/** Certifies the student with the maker's API; the updated user record. */
export async function certifyStudent(info: AcademicStudentInfo, password: string): Promise<UserProfile> {
  const session = await postApi('/user/certification', buildEncryptedBody(certificationBody(info, password)), { model: AuthSession })
  return session.user
}

export interface BindingResult {
  /** Rows of the running term were written. */
  imported: boolean
  /** "2024-2025 第1学期" */
  termLabel: string
}

/**
 * The binding flow. A failure before the certification has answered stores
 * nothing; a failed import after it leaves the binding standing and fails
 * with the import's text (`bound` set on the error).
 */
export async function bindAcademicAccount(studentNumber: string, password: string, client: AcademicHttpClient = academicHttpClient): Promise<BindingResult> {
  await signInToAcademicSystem(studentNumber, password, true, client)
  const info = await fetchStudentInfo(client)
  const user = await certifyStudent(info, password)
  await saveAcademicPassword(password)
  // The password lives in secure storage only, not in the held record.
  user.passwordJw = null
  appState.currentUser.set(user)
  let imported: boolean
  try {
    imported = await autoImportTimetable(undefined, client)
  } catch (e) {
    throw new BoundImportError(e)
  }
  // After the import: its status text would otherwise replace the toast at once.
  void showSuccessToast('绑定成功')
  return { imported, termLabel: currentImportTerm().label }
}

/** The binding stands, but the import after it failed; the message says both. */
export class BoundImportError extends Error {
  override readonly name = 'BoundImportError'
  constructor(readonly importFailure: unknown) {
    super(`绑定成功，课表导入失败：${failureText(importFailure)}`, { cause: importFailure })
  }
}

/** The tip shown after an automatic import. */
export function importTipText(termLabel: string): string {
  return (
    '墨兰学伴已自动导入您' +
    termLabel +
    '的课表，您也可在课表主页选择其他学年学期手动导入，请和教务系统个人课程表核对课表是否准确，如存在显示错误或课程缺失的问题，请点击课程修正或是菜单中手动添加课程。'
  )
}

/**
 * The gate of the academic features: true for a bound user. Anyone else gets
 * "请先绑定教务系统", whose "去绑定" opens the binding page over it.
 */
export async function ensureAcademicBound(user: UserProfile = appState.currentUser.value): Promise<boolean> {
  if (await isAcademicBound(user)) return true
  await showChoiceDialog({
    title: '提示',
    message: '请先绑定教务系统',
    buttons: [
      { text: '取消', value: 'cancel' },
      { text: '去绑定', value: 'bind', primary: true, action: () => pushNamedRoute(BIND_ROUTE, { arguments: { register: false } }) },
    ],
  })
  return false
}
