// The timetable's two server requests: the class periods of the school and
// the teaching week that runs today.
import { getApi } from '@/net/api'
import { asJsonList, asJsonMap, reqInt, type JsonMap } from '@/core/json_fields'

export class CurrentWeekInfo {
  constructor(readonly currentWeek: number) {}

  static fromJson(map: JsonMap): CurrentWeekInfo {
    return new CurrentWeekInfo(reqInt(map, 'current_week'))
  }

  toJson(): JsonMap {
    return { current_week: this.currentWeek }
  }
}

/** GET /school/class_time: one text per section ("08:00\n08:45"). */
export function fetchClassTimes(): Promise<string[]> {
  return getApi('/school/class_time', {
    query: { school_id: 1 },
    decode: (data) => asJsonList(data, 'the class periods').map((t) => (typeof t === 'string' ? t : JSON.stringify(t))),
  })
}

/** GET /school-service/current_week; the background task asks silently. */
export function fetchCurrentWeek(silent = false): Promise<CurrentWeekInfo> {
  return getApi('/school-service/current_week', {
    silent,
    decode: (data) => CurrentWeekInfo.fromJson(asJsonMap(data, 'the current week')),
  })
}
