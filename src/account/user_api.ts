// The API operations on user records and the school list.
import { SchoolInfo } from '@/store/school_info'
import { AuthSession, getApi, postApi } from '../net/api'
import { buildEncryptedBody } from '@/core/cipher'
import { asJsonList, asJsonMap } from '@/core/json_fields'
import { UserProfile } from '@/store/user_profile'

export { removeUserInfo, restoreSavedUserInfo, saveCurrentUser, saveUserOnChange } from '@/store/user_storage'

/** The signed-in user (no id), or another user's record. */
export function fetchUserDetails(userId?: number | null): Promise<UserProfile> {
  const path = userId === undefined || userId === null ? '/user/details' : `/user/details/${userId}`
  return getApi(path, { model: UserProfile })
}

/** GET /schools: `data` must be a list of school records. */
export function fetchSchoolList(): Promise<SchoolInfo[]> {
  return getApi('/schools', {
    decode: (data) => asJsonList(data, 'the school list').map((item, i) => SchoolInfo.fromJson(asJsonMap(item, `school ${i}`))),
  })
}

export interface UserDetailsChange {
  avatarUrl: string | null
  birthday: string | null
  gender: number | null
  nickname: string | null
  introduction?: string | null
}

/**
 * Sends the profile fields to POST /user/details and returns the user of the
 * reply. The current user is left alone; callers update it.
 */
export async function updateUserDetails(change: UserDetailsChange): Promise<UserProfile> {
  const body = buildEncryptedBody({
    nickName: change.nickname,
    avatarUrl: change.avatarUrl,
    gender: change.gender,
    birthday: change.birthday,
    introduction: change.introduction ?? null,
  })
  const session = await postApi('/user/details', body, { model: AuthSession })
  return session.user
}
