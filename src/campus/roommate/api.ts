// The roommate game's requests (the server calls it the show wall) and the
// openers of its pages (a page not built yet is not opened).
import { getApi, postApi } from '@/net/api'
import { buildEncryptedBody } from '@/core/cipher'
import { asJsonMap, listOf } from '@/core/json_fields'
import { pushBuiltRoute } from '@/ui/nav/helpers'
import { RoommateEntry, RoommateLiker, RoommatePeriod, UserCard } from './records'

export interface ShowWallFilter {
  periodId?: number | null
  sponsorUserId?: number | null
  userId?: number | null
  page?: number
  perPage?: number
}

/** Entries of a round, of a seller or of a roommate; unset filters are not sent. */
export function fetchShowWallList(filter: ShowWallFilter = {}): Promise<RoommateEntry[]> {
  const { periodId = null, sponsorUserId = null, userId = null, page = 1, perPage = 10 } = filter
  return getApi('/show-walls', {
    query: { period_id: periodId, declare: null, sponsor_user_id: sponsorUserId, user_id: userId, page, per_page: perPage },
    decode: listOf(RoommateEntry.fromJson, 'the entries'),
  })
}

/** The running round, or null when there is none. */
export function fetchCurrentRoommatePeriod(): Promise<RoommatePeriod | null> {
  return getApi('/show-wall/period/now', { decode: (data) => (data === null || data === undefined ? null : RoommatePeriod.fromJson(asJsonMap(data, 'the period'))) })
}

const entryAction = (id: number, action: string) => getApi(`/show-wall/${Math.trunc(id)}/${action}`).then(() => undefined)

export const likeRoommateEntry = (id: number): Promise<void> => entryAction(id, 'declare/like')
export const dislikeRoommateEntry = (id: number): Promise<void> => entryAction(id, 'declare/dislike')
export const withdrawRoommateEntry = (id: number): Promise<void> => entryAction(id, 'withdraw')

export interface RoommateEntryForm {
  userId: number
  nickname: string
  attributes: string
  heartTypes: string
  imageUrls: string[]
}

/** Puts a roommate on show; the roommate goes as `user_id`, the seller is the signed-in user. */
export async function postRoommateEntry(form: RoommateEntryForm): Promise<void> {
  await postApi(
    '/show-wall',
    buildEncryptedBody({
      user_id: form.userId,
      nickname: form.nickname,
      attributes: form.attributes,
      heart_types: form.heartTypes,
      wish: null,
      images: [...form.imageUrls],
    }),
  )
}

export function findUsersByNumber(number: string): Promise<UserCard[]> {
  return getApi('/users', { query: { number }, decode: listOf(UserCard.fromJson, 'the users') })
}

export const openRoommateGame = (periodId: number) => pushBuiltRoute('/application/selling_roommates', { arguments: { periodId } })
export const openRoommateCheckPage = () => pushBuiltRoute('/application/selling_roommates/check')
export const openRoommateSellForm = (userId: number) => pushBuiltRoute('/application/selling_roommates/add', { arguments: { userId } })
export const openRoommateGameList = () => pushBuiltRoute('/application/selling_roommates/list')
export const openRoommateLikers = (likers: RoommateLiker[]) => pushBuiltRoute('/application/selling_roommates/love_me', { arguments: { likedMeUsers: likers } })
