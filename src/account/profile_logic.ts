// What the registration and profile pages send. Every profile change carries the
// student's one change and the current values of the other fields; an unset
// field goes as null, which the server keeps as it is, so nothing is made up
// (a gender) or erased (a signature).

/** The profile fields the update request carries (a subset of the user record). */
export interface ProfileFields {
  avatar: string | null
  birthday: string | null
  gender: number | null
  nickname: string | null
  introduction: string | null
}

/** Arguments of `updateUserDetails`, in its order. */
export interface ProfileUpdate {
  avatarUrl: string | null
  birthday: string | null
  gender: number | null
  nickname: string | null
  introduction: string | null
}

export type ProfileChange =
  | { field: 'avatar'; value: string }
  | { field: 'birthday'; value: string }
  | { field: 'gender'; value: number }
  | { field: 'nickname'; value: string }
  | { field: 'introduction'; value: string }

export function buildProfileUpdate(current: ProfileFields, change: ProfileChange): ProfileUpdate {
  const out: ProfileUpdate = {
    avatarUrl: current.avatar,
    birthday: current.birthday,
    gender: current.gender,
    nickname: current.nickname,
    introduction: current.introduction,
  }
  switch (change.field) {
    case 'avatar':
      out.avatarUrl = change.value
      break
    case 'birthday':
      out.birthday = change.value
      break
    case 'gender':
      out.gender = change.value
      break
    case 'nickname':
      out.nickname = change.value
      break
    case 'introduction':
      out.introduction = change.value
      break
  }
  return out
}

/** Applies an accepted change to the user record in place. */
export function applyProfileChange(user: ProfileFields, change: ProfileChange): void {
  switch (change.field) {
    case 'gender':
      user.gender = change.value
      break
    default:
      user[change.field] = change.value
  }
}

export interface RegistrationForm {
  avatarUrl: string
  nickname: string
  birthday: string
  gender: number
}

/** The first failing check, in the order nickname, birthday, gender; null when all pass. */
export function registrationError(form: Pick<RegistrationForm, 'nickname' | 'birthday' | 'gender'>): string | null {
  if (form.nickname.trim() === '') return '请输入昵称'
  if (form.birthday === '') return '请选择生日'
  if (form.gender === 0) return '请选择性别'
  return null
}

/** The registration request: trimmed nickname, the default avatar when none was picked, no signature. */
export function buildRegistrationUpdate(form: RegistrationForm, defaultAvatarUrl: string): ProfileUpdate & { avatarUrl: string; nickname: string } {
  return {
    avatarUrl: form.avatarUrl === '' ? defaultAvatarUrl : form.avatarUrl,
    birthday: form.birthday,
    gender: form.gender,
    nickname: form.nickname.trim(),
    introduction: null,
  }
}

export const GENDER_LABELS: Readonly<Record<number, string>> = { 1: '男', 2: '女' }

/** The my-info page's gender text: "男" for 1, otherwise "女". */
export function genderText(gender: number | null): string {
  return gender === 1 ? '男' : '女'
}

/** Birthday picker bounds: 1990-01-01 to today, opening at the given birthday or 7300 days back. */
export function birthdayPickerRange(today: Date, birthday: string | null = null): { min: Date; max: Date; initial: Date } {
  const max = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  const min = new Date(1990, 0, 1)
  let initial = new Date(max.getFullYear(), max.getMonth(), max.getDate() - 7300)
  const m = birthday ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday) : null
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    if (!Number.isNaN(d.getTime())) initial = d
  }
  if (initial < min) initial = min
  if (initial > max) initial = max
  return { min, max, initial }
}

export function formatYmd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
