// The version record of the update check (the `data` of /app/versions).
import { asJsonMap, optBool, optInt, optString, type JsonMap } from '@/core/json_fields'

/**
 * These readers fall back through `??`, so just a missing value is replaced: a 0, an empty text or
 * a false in the record is kept as it came.
 */
const int = (map: JsonMap, key: string): number => optInt(map, key) ?? -1
const text = (map: JsonMap, key: string): string => optString(map, key) ?? ''
const bool = (map: JsonMap, key: string): boolean => optBool(map, key) ?? false

export class VersionInfo {
  constructor(
    readonly id = -1,
    readonly versionNo = '',
    readonly versionCode = -1,
    readonly minVersionCode = -1,
    readonly apkUrl = '',
    readonly apkSize = -1,
    readonly updateLog = '',
    readonly forceUpdate = false,
  ) {}

  /** Absent keys take their defaults; a key of the wrong type fails naming it. */
  static fromJson(value: unknown): VersionInfo {
    const m = asJsonMap(value, 'the version record')
    // The arguments go by position, and neighbours share a type: swapping `version_code` and
    // `min_version_code` would still compile.
    return new VersionInfo(
      int(m, 'id'),
      text(m, 'version_no'),
      int(m, 'version_code'),
      int(m, 'min_version_code'),
      text(m, 'apk_url'),
      int(m, 'apk_size'),
      text(m, 'update_log'),
      bool(m, 'force_update'),
    )
  }

  /**
   * Writes the keys that `fromJson` reads, defaults included: a record read from `{}` comes out
   * with all eight keys, `id` as -1 and `force_update` as false.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      version_no: this.versionNo,
      version_code: this.versionCode,
      min_version_code: this.minVersionCode,
      apk_url: this.apkUrl,
      apk_size: this.apkSize,
      update_log: this.updateLog,
      force_update: this.forceUpdate,
    }
  }
}
