// The signed-in user as the API returns it. Every field may be null (an empty
// record means nobody is signed in); read from JSON, the two binding flags are
// never null. A pure record: the global app state and the API client hold it.
import { SchoolInfo } from './school_info'
import { type JsonMap, optInt, optRecord, optString } from '@/core/json_fields'

export class UserProfile {
  id: number | null = null
  schoolId: number | null = null
  phone: string | null = null
  name: string | null = null
  number: string | null = null
  /** 1 once the student is certified. */
  identity: number | null = null
  /** 1 = profile complete, 0 = still to be completed. */
  status: number | null = null
  school: string | null = null
  college: string | null = null
  grade: string | null = null
  major: string | null = null
  className: string | null = null
  nickname: string | null = null
  avatar: string | null = null
  /** 1 = 男, 2 = 女, 0 or null = not chosen. */
  gender: number | null = null
  integral: number | null = null
  /** "yyyy-MM-dd". */
  birthday: string | null = null
  age: number | null = null
  constellation: string | null = null
  introduction: string | null = null
  isBindQq: number | null = null
  isBindWx: number | null = null
  /** The academic password when the server sends it; never written to `userinfo`. */
  passwordJw: string | null = null
  schoolInfo: SchoolInfo | null = null

  /** Nobody signed in: every field null. */
  static empty(): UserProfile {
    return new UserProfile()
  }

  static fromJson(map: JsonMap): UserProfile {
    const u = new UserProfile()
    u.id = optInt(map, 'id')
    u.schoolId = optInt(map, 'school_id')
    u.phone = optString(map, 'phone')
    u.name = optString(map, 'name')
    u.number = optString(map, 'number')
    u.identity = optInt(map, 'identity')
    u.status = optInt(map, 'status')
    u.school = optString(map, 'school')
    u.college = optString(map, 'college')
    u.grade = optString(map, 'grade')
    u.major = optString(map, 'major')
    u.className = optString(map, 'class_name')
    u.nickname = optString(map, 'nickname')
    u.avatar = optString(map, 'avatar')
    u.gender = optInt(map, 'gender')
    u.integral = optInt(map, 'integral')
    u.birthday = optString(map, 'birthday')
    u.age = optInt(map, 'age')
    u.constellation = optString(map, 'constellation')
    u.introduction = optString(map, 'introduction')
    u.isBindQq = optInt(map, 'is_bind_qq') ?? 0
    u.isBindWx = optInt(map, 'is_bind_wx') ?? 0
    u.passwordJw = optString(map, 'password_jw')
    u.schoolInfo = optRecord(map, 'school_info', SchoolInfo.fromJson)
    return u
  }

  /** All 24 keys, in the API's order; null fields as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      school_id: this.schoolId,
      phone: this.phone,
      name: this.name,
      number: this.number,
      identity: this.identity,
      status: this.status,
      school: this.school,
      college: this.college,
      grade: this.grade,
      major: this.major,
      class_name: this.className,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      integral: this.integral,
      birthday: this.birthday,
      age: this.age,
      constellation: this.constellation,
      introduction: this.introduction,
      is_bind_qq: this.isBindQq,
      is_bind_wx: this.isBindWx,
      password_jw: this.passwordJw,
      school_info: this.schoolInfo?.toJson() ?? null,
    }
  }
}
