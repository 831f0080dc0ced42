// The school records of the maker's API: where a school's academic system is.
// Only `jw_url` is used by the app; the further addresses are carried unchanged.
import { type JsonMap, optRecordList, optString, reqInt, reqString } from '@/core/json_fields'

export class AcademicUrlEntry {
  constructor(
    readonly url: string,
    readonly host: string,
    readonly accessMethod: number,
    readonly checkTimeout: number,
    readonly status: number,
  ) {}

  static fromJson(map: JsonMap): AcademicUrlEntry {
    return new AcademicUrlEntry(
      reqString(map, 'url'),
      reqString(map, 'host'),
      reqInt(map, 'access_method'),
      reqInt(map, 'check_timeout'),
      reqInt(map, 'status'),
    )
  }

  toJson(): JsonMap {
    return {
      url: this.url,
      host: this.host,
      access_method: this.accessMethod,
      check_timeout: this.checkTimeout,
      status: this.status,
    }
  }
}

export class SchoolInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly jwUrl: string,
    readonly jwInternetUrls: AcademicUrlEntry[] | null,
    readonly jwInternalUrls: AcademicUrlEntry[] | null,
    readonly badge: string | null,
    readonly jwStatus: number,
  ) {}

  static fromJson(map: JsonMap): SchoolInfo {
    return new SchoolInfo(
      reqInt(map, 'id'),
      reqString(map, 'name'),
      reqString(map, 'jw_url'),
      optRecordList(map, 'jw_internet_urls', AcademicUrlEntry.fromJson),
      optRecordList(map, 'jw_internal_urls', AcademicUrlEntry.fromJson),
      optString(map, 'badge'),
      reqInt(map, 'jw_status'),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      jw_url: this.jwUrl,
      jw_internet_urls: this.jwInternetUrls?.map((e) => e.toJson()) ?? null,
      jw_internal_urls: this.jwInternalUrls?.map((e) => e.toJson()) ?? null,
      badge: this.badge,
      jw_status: this.jwStatus,
    }
  }
}
