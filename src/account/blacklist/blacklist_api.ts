// The blacklist on the server: the shield list a page at a time, what is
// shielded of one user (their moments, their private messages), and lifting it.
import { deleteApi, getApi, postApi } from '@/net/api'
import { buildEncryptedBody } from '@/core/cipher'
import { asJsonList, asJsonMap, type JsonMap, optString, reqInt } from '@/core/json_fields'

/** One shielded user. */
export class BlacklistEntry {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    /** 1: their moments are hidden from me. */
    readonly moment: number,
    /** 1: their private messages are blocked. */
    readonly message: number,
  ) {}

  static fromJson(map: JsonMap): BlacklistEntry {
    return new BlacklistEntry(
      reqInt(map, 'id'),
      optString(map, 'nickname') ?? '',
      optString(map, 'avatar') ?? '',
      reqInt(map, 'moment'),
      reqInt(map, 'message'),
    )
  }

  toJson(): JsonMap {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar, moment: this.moment, message: this.message }
  }
}

/** GET /user/shields for one page. */
export function fetchShieldList(page: number): Promise<BlacklistEntry[]> {
  return getApi('/user/shields', {
    query: { page },
    decode: (data) => asJsonList(data, 'the shield list').map((item, i) => BlacklistEntry.fromJson(asJsonMap(item, `shield ${i}`))),
  })
}

/** Sets what is shielded of a user (also the feed's block action). */
export async function shieldUser(userId: number, message: boolean, moment: boolean): Promise<void> {
  await postApi('/user/shield', buildEncryptedBody({ shield_user_id: userId, moment: moment ? 1 : 0, message: message ? 1 : 0 }))
}

/** Takes a user off the blacklist. */
export async function unshieldUser(userId: number): Promise<void> {
  // The id becomes part of the path: only a whole number may.
  if (!Number.isSafeInteger(userId)) throw new Error(`not a user id: ${userId}`)
  await deleteApi(`/user/${userId}/shield`)
}
