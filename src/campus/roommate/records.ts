// The roommate game's records ("卖舍友"): show-wall entries, their rounds,
// the roommate on show, likers, and a user found by student number. Every
// key is required and strictly typed; only an entry's `period` may be null,
// and its `wish` (this client posts it as null) may be null or absent.
import { asJsonList, type JsonMap, optRecord, optString, reqBool, reqInt, reqRecord, reqRecordList, reqString } from '@/core/json_fields'

/**
 * Reads a required list of texts. A bad item is reported with its index: `images: [3]` throws `key
 * "images"[0] must be a text`. An empty list is accepted, since entries may have no photos.
 */
function reqStringList(map: JsonMap, key: string): string[] {
  const v = map[key]
  // Tested before asJsonList, so an absent or null list is reported as missing and not as a value
  // of the wrong type.
  if (v === undefined || v === null) throw new Error(`key "${key}" is missing`)
  return asJsonList(v, `key "${key}"`).map((item, i) => {
    if (typeof item !== 'string') throw new Error(`key "${key}"[${i}] must be a text`)
    return item
  })
}

/**
 * One round of the game. The start and end stay as the texts the server sent; nothing here parses
 * them or checks their order.
 */
export class RoommatePeriod {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly desc: string,
    readonly startAt: string,
    readonly endAt: string,
    readonly status: number,
  ) {}

  /**
   * Names the class instead of using `this`, so it can be passed around as a bare function, as
   * RoommateEntry does with optRecord.
   */
  static fromJson(map: JsonMap): RoommatePeriod {
    return new RoommatePeriod(reqInt(map, 'id'), reqString(map, 'name'), reqString(map, 'desc'), reqString(map, 'start_at'), reqString(map, 'end_at'), reqInt(map, 'status'))
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, desc: this.desc, start_at: this.startAt, end_at: this.endAt, status: this.status }
  }
}

/** Public facts of the roommate on show. */
export class RoommateUser {
  constructor(
    readonly gender: number,
    readonly major: string,
    readonly grade: string,
  ) {}

  /**
   * Major and grade are both texts passed by position, so swapping them would still compile.
   */
  static fromJson(map: JsonMap): RoommateUser {
    return new RoommateUser(reqInt(map, 'gender'), reqString(map, 'major'), reqString(map, 'grade'))
  }

  toJson(): JsonMap {
    return { gender: this.gender, major: this.major, grade: this.grade }
  }
}

/**
 * Someone who liked an entry; the likers page takes a list of these as its route argument.
 */
export class RoommateLiker {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly gender: number,
    readonly major: string,
  ) {}

  /**
   * Throws on the first bad field. As likers are read inside their entry, one liker without an
   * avatar makes the whole entry unreadable.
   */
  static fromJson(map: JsonMap): RoommateLiker {
    return new RoommateLiker(reqInt(map, 'id'), reqString(map, 'nickname'), reqString(map, 'avatar'), reqInt(map, 'gender'), reqString(map, 'major'))
  }

  toJson(): JsonMap {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar, gender: this.gender, major: this.major }
  }
}

/**
 * One roommate on show. `periodId` is there even when the nested `period` is null, so code that
 * needs the round's id should use that field.
 */
export class RoommateEntry {
  /**
   * The arguments go by position, and neighbours often share a type. Note that the dislike count
   * comes before the like count, while the like flag comes before the dislike flag; a swap would
   * compile and show wrong numbers.
   */
  constructor(
    readonly id: number,
    readonly periodId: number,
    readonly period: RoommatePeriod | null,
    readonly user: RoommateUser,
    readonly nickname: string,
    readonly attributes: string,
    readonly heartTypes: string,
    readonly wish: string | null,
    readonly images: readonly string[],
    readonly dislikeNum: number,
    readonly likeNum: number,
    readonly isLike: boolean,
    readonly isDislike: boolean,
    readonly status: number,
    readonly createdAt: string,
    readonly updatedAt: string,
    readonly likeUsers: readonly RoommateLiker[],
  ) {}

  /**
   * Keeps the constructor's order, so a new field must be added at the same place in both. Fields
   * are read from top to bottom and the first bad one throws; no half-read entry is returned.
   */
  static fromJson(map: JsonMap): RoommateEntry {
    return new RoommateEntry(
      reqInt(map, 'id'),
      reqInt(map, 'period_id'),
      optRecord(map, 'period', RoommatePeriod.fromJson),
      reqRecord(map, 'user', RoommateUser.fromJson),
      reqString(map, 'nickname'),
      reqString(map, 'attributes'),
      reqString(map, 'heart_types'),
      optString(map, 'wish'),
      reqStringList(map, 'images'),
      reqInt(map, 'dislike_num'),
      reqInt(map, 'like_num'),
      reqBool(map, 'is_like'),
      reqBool(map, 'is_dislike'),
      reqInt(map, 'status'),
      reqString(map, 'created_at'),
      reqString(map, 'updated_at'),
      reqRecordList(map, 'like_users', RoommateLiker.fromJson),
    )
  }

  /**
   * Writes the server's keys back. The nested records are converted too and `images` is copied, so
   * changing the result leaves the entry as it was. A `wish` that was absent on reading comes out
   * as an explicit null.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      period_id: this.periodId,
      period: this.period?.toJson() ?? null,
      user: this.user.toJson(),
      nickname: this.nickname,
      attributes: this.attributes,
      heart_types: this.heartTypes,
      wish: this.wish,
      images: [...this.images],
      dislike_num: this.dislikeNum,
      like_num: this.likeNum,
      is_like: this.isLike,
      is_dislike: this.isDislike,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      like_users: this.likeUsers.map((u) => u.toJson()),
    }
  }
}

/** A user found by student number. */
export class UserCard {
  /**
   * Grade comes before major here, but after it in RoommateUser; both are texts, so the compiler
   * won't notice a mix-up.
   */
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly college: string,
    readonly grade: string,
    readonly major: string,
    readonly gender: number,
    readonly introduction: string,
    readonly verifyInfo: string,
  ) {}

  /**
   * All nine keys are required, so a user with one of them missing throws instead of giving a
   * partial card.
   */
  static fromJson(map: JsonMap): UserCard {
    return new UserCard(
      reqInt(map, 'id'),
      reqString(map, 'nickname'),
      reqString(map, 'avatar'),
      reqString(map, 'college'),
      reqString(map, 'grade'),
      reqString(map, 'major'),
      reqInt(map, 'gender'),
      reqString(map, 'introduction'),
      reqString(map, 'verify_info'),
    )
  }

  /**
   * Mirrors fromJson; `verifyInfo` is the one field whose key is spelled differently,
   * `verify_info`.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      college: this.college,
      grade: this.grade,
      major: this.major,
      gender: this.gender,
      introduction: this.introduction,
      verify_info: this.verifyInfo,
    }
  }
}

/** The review state of an entry: its badge text and colour (ARGB). */
export const RoommateEntryStatus = {
  pending: 0,
  approved: 1,
  rejected: -1,
  withdrawn: -2,
  expired: -3,
} as const

/**
 * Negative keys need brackets in an object literal; looking up the number -1 finds them because
 * both become the text "-1". The colours are plain positive numbers above the signed 32-bit range,
 * so a bitwise operator would turn them negative.
 */
const STATUS_BADGES: Record<number, { text: string; color: number }> = {
  0: { text: '审核中', color: 0xffa9a9a9 },
  1: { text: '已通过', color: 0xff4caf50 },
  [-1]: { text: '已驳回', color: 0xffff1212 },
  [-2]: { text: '已撤回', color: 0xffffd700 },
  [-3]: { text: '已过期', color: 0xffff1212 },
}

/**
 * A status outside the table, such as 7, gets a badge without text in a fully transparent colour,
 * so callers need no check of their own. For known statuses the table's own object is returned;
 * changing it would change the badge for later callers.
 */
export function roommateStatusBadge(status: number): { text: string; color: number } {
  return STATUS_BADGES[status] ?? { text: '', color: 0x00000000 }
}
