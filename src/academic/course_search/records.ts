// The maker's course catalogue as `/courses` returns it.
import { asJsonList, asJsonMap, reqInt, reqString, type JsonMap } from '@/core/json_fields'

export class CourseCampus {
  constructor(
    readonly id: number,
    readonly type: number,
    readonly name: string,
    readonly address: string,
  ) {}

  static fromJson(m: JsonMap): CourseCampus {
    return new CourseCampus(reqInt(m, 'id'), reqInt(m, 'type'), reqString(m, 'name'), reqString(m, 'address'))
  }

  toJson(): JsonMap {
    return { id: this.id, type: this.type, name: this.name, address: this.address }
  }
}

const INT_KEYS = ['id', 'school_id', 'year', 'semester', 'campuses_id', 'college_id', 'major_id', 'class_id', 'teacher_id'] as const
const TEXT_KEYS = [
  'course_uuid', 'year_name', 'semester_name', 'course_no', 'course_name', 'class_time', 'class_locations', 'class_week',
  'category', 'nature', 'type', 'created_at', 'updated_at', 'teacher_name', 'jxb_id',
] as const
/** The keys in the order they are written back. */
const KEY_ORDER = [
  'id', 'course_uuid', 'school_id', 'year', 'year_name', 'semester', 'semester_name', 'course_no', 'course_name', 'class_time',
  'class_locations', 'class_week', 'campuses_id', 'category', 'nature', 'type', 'created_at', 'updated_at', 'college_id',
  'major_id', 'class_id', 'teacher_id', 'teacher_name', 'jxb_id', 'campuses',
] as const

type CourseFields = Record<(typeof INT_KEYS)[number], number> & Record<(typeof TEXT_KEYS)[number], string>

/** One catalogue entry; every key is required. */
export class CourseRecord {
  constructor(
    readonly fields: CourseFields,
    readonly campuses: CourseCampus,
  ) {}

  get courseName(): string {
    return this.fields.course_name
  }

  get teacherName(): string {
    return this.fields.teacher_name
  }

  get classTime(): string {
    return this.fields.class_time
  }

  get classLocations(): string {
    return this.fields.class_locations
  }

  static fromJson(m: JsonMap): CourseRecord {
    const fields = {} as CourseFields
    for (const k of INT_KEYS) fields[k] = reqInt(m, k)
    for (const k of TEXT_KEYS) fields[k] = reqString(m, k)
    if (m.campuses === undefined || m.campuses === null) throw new Error('key "campuses" is missing')
    return new CourseRecord(fields, CourseCampus.fromJson(asJsonMap(m.campuses, 'key "campuses"')))
  }

  toJson(): JsonMap {
    const all: JsonMap = { ...this.fields, campuses: this.campuses.toJson() }
    return Object.fromEntries(KEY_ORDER.map((k) => [k, all[k]]))
  }
}

export function readCourseList(data: unknown): CourseRecord[] {
  return asJsonList(data, 'the courses').map((c, i) => CourseRecord.fromJson(asJsonMap(c, `courses[${i}]`)))
}
