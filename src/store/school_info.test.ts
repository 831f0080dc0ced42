import { describe, expect, it } from 'vitest'
import { SchoolInfo } from './school_info'

const entry = { url: 'http://jw.example/a', host: 'jw.example', access_method: 1, check_timeout: 3000, status: 1 }
const school = {
  id: 1,
  name: '墨兰大学',
  jw_url: 'http://jw.example',
  jw_internet_urls: [entry],
  jw_internal_urls: null,
  badge: 'http://cdn.example/badge.png',
  jw_status: 1,
}

describe('SchoolInfo', () => {
  it('writes the seven keys, and each entry\'s five, in order and unchanged', () => {
    // Keys deliberately shuffled: the written order must not follow the input.
    const shuffled = { jw_status: 1, badge: school.badge, jw_internal_urls: null, jw_url: school.jw_url, name: school.name, id: 1,
      jw_internet_urls: [{ status: 1, check_timeout: 3000, access_method: 1, host: entry.host, url: entry.url }] }
    const json = SchoolInfo.fromJson(shuffled).toJson()
    expect(Object.keys(json)).toEqual(['id', 'name', 'jw_url', 'jw_internet_urls', 'jw_internal_urls', 'badge', 'jw_status'])
    expect(Object.keys((json.jw_internet_urls as object[])[0])).toEqual(['url', 'host', 'access_method', 'check_timeout', 'status'])
    expect(json).toEqual(school)
  })

  it('an absent or null list, and an absent badge, give null', () => {
    const s = SchoolInfo.fromJson({ id: 2, name: 'x', jw_url: 'http://x', jw_status: 0 })
    expect([s.jwInternetUrls, s.jwInternalUrls, s.badge]).toEqual([null, null, null])
    expect(s.toJson()).toEqual({ id: 2, name: 'x', jw_url: 'http://x', jw_internet_urls: null, jw_internal_urls: null, badge: null, jw_status: 0 })
  })

  it.each([
    ['a missing jw_url', { ...school, jw_url: undefined }, /"jw_url" is missing/],
    ['a null jw_status', { ...school, jw_status: null }, /"jw_status" is missing/],
    ['a text id', { ...school, id: '1' }, /"id" must be an integer/],
    ['a list that is not a list', { ...school, jw_internal_urls: entry }, /"jw_internal_urls" must be a JSON list/],
    ['an entry without check_timeout', { ...school, jw_internet_urls: [{ ...entry, check_timeout: undefined }] }, /"check_timeout" is missing/],
    ['an entry that is not a map', { ...school, jw_internet_urls: ['http://a'] }, /jw_internet_urls"\[0\] must be a JSON object/],
  ])('rejects %s', (_name, json, error) => {
    expect(() => SchoolInfo.fromJson(json)).toThrow(error)
  })
})
