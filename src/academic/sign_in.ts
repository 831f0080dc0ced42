// Signing in to the academic system the way a desktop browser does: the form
// token, the page's RSA public key, the enciphered password, and the login
// check that spares a second sign-in while the cookies still hold one.
import { academicHttpClient, type AcademicHttpClient } from './http'
import { reqString, type JsonMap } from '@/core/json_fields'
import { dismissStatus, showLoading } from '@/ui/toast'
import { AcademicError, AcademicFailure } from './failures'
import { encryptAcademicPassword } from './password_cipher'
import { expectOk, parseHtml, readJsonReply, unreachable, valueById } from './replies'

export const AcademicPaths = {
  login: '/xtgl/login_slogin.html',
  publicKey: '/xtgl/login_getPublicKey.html',
  /** Where a signed-in login is sent by the sign-in page. */
  menu: '/xtgl/index_initMenu.html',
  studentInfo: '/xsxxxggl/xsxxwh_cxCkDgxsxx.html',
  timetable: '/kbcx/xskbcx_cxXsKb.html',
  grades: '/cjcx/cjcx_cxDgXscj.html',
  gradeDetails: '/cjcx/cjcx_cxXsKccjList.html',
  studyReport: '/xsxy/xsxyqk_cxXsxyqkIndex.html',
  emptyRooms: '/cdjy/cdjy_cxKxcdlb.html',
} as const

/** The function code (`gnmkdm`) of each page. */
export const FunctionCodes = {
  studentInfo: 'N100801',
  timetable: 'N253508',
  grades: 'N305005',
  gradeDetails: 'N305007',
  studyReport: 'N105515',
  emptyRooms: 'N2155',
} as const

export class AcademicPublicKey {
  constructor(
    readonly modulus: string,
    readonly exponent: string,
  ) {}

  static fromJson(map: JsonMap): AcademicPublicKey {
    return new AcademicPublicKey(reqString(map, 'modulus'), reqString(map, 'exponent'))
  }

  toJson(): JsonMap {
    return { modulus: this.modulus, exponent: this.exponent }
  }
}

/** True when the cookies already hold a signed-in login. */
export async function isAcademicLoginActive(client: AcademicHttpClient = academicHttpClient): Promise<boolean> {
  let res
  try {
    res = await client.request({ path: AcademicPaths.login })
  } catch (e) {
    throw new AcademicError(AcademicFailure.checkFailed, { cause: e })
  }
  return res.status === 302 && (res.headers.location ?? '').includes(AcademicPaths.menu)
}

export function clearAcademicCookies(client: AcademicHttpClient = academicHttpClient): Promise<void> {
  return client.clearCookies()
}

/** The sign-in form's token, or null when the page has none. */
export async function fetchLoginCsrfToken(client: AcademicHttpClient = academicHttpClient): Promise<string | null> {
  const res = expectOk(await client.request({ path: AcademicPaths.login }), 'the sign-in form')
  return valueById(parseHtml(res.body), 'csrftoken')
}

export async function fetchAcademicPublicKey(client: AcademicHttpClient = academicHttpClient): Promise<AcademicPublicKey> {
  const res = await client.request({ path: AcademicPaths.publicKey })
  return readJsonReply(res, 'the public key', AcademicPublicKey.fromJson)
}

/** The empty-room query page (its form values are read by the search). */
export async function fetchEmptyRoomPage(studentNumber: string, client: AcademicHttpClient = academicHttpClient): Promise<string> {
  const res = await client.request({
    path: AcademicPaths.emptyRooms,
    query: { gnmkdm: FunctionCodes.emptyRooms, layout: 'default', su: studentNumber },
  })
  return expectOk(res, 'the empty-room page').body
}

/**
 * Signs in unless a login is held already (or `forceFresh` starts from an
 * empty jar). Counts as signed in only on the redirect to the menu page, or
 * when the login check passes right after the post: a captcha page or a page
 * that has changed is no sign-in.
 */
export async function signInToAcademicSystem(
  studentNumber: string,
  password: string,
  forceFresh = false,
  client: AcademicHttpClient = academicHttpClient,
): Promise<void> {
  if (!forceFresh) {
    if (await isAcademicLoginActive(client)) return
  } else {
    await clearAcademicCookies(client)
  }
  void showLoading('登录中')
  const token = await fetchLoginCsrfToken(client)
  const key = await fetchAcademicPublicKey(client)
  let mm: string
  try {
    mm = encryptAcademicPassword(password, key.modulus, key.exponent)
  } catch (e) {
    throw unreachable('the password could not be enciphered under the page key', e)
  }
  const res = await client.request({
    method: 'POST',
    path: AcademicPaths.login,
    form: { csrftoken: token ?? '', yhm: studentNumber, mm },
  })
  if (res.status === 200 && res.body.includes(AcademicFailure.wrongPassword)) throw new AcademicError(AcademicFailure.wrongPassword)
  if (res.status === 302 && (res.headers.location ?? '').includes(AcademicPaths.menu)) {
    void dismissStatus()
    return
  }
  if (res.status !== 200 && res.status !== 302) throw unreachable(`the sign-in answered ${res.status}`)
  // Any other page: signed in only if the system now says so.
  if (await isAcademicLoginActive(client)) {
    void dismissStatus()
    return
  }
  throw unreachable(`the sign-in answered ${res.status} without a login`)
}
