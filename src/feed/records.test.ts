/*
 * Checks how strictly the feed records read their JSON and how they write it back. The failure
 * cases take complete fixture JSON and spoil one spot, so the expected error can be traced to that
 * key. Records are built through the static fromJson methods and written by toJson; the list case
 * wraps fromJson in listOf to show that one bad entry fails the whole read.
 */
import { describe, expect, it } from 'vitest'
import { listOf } from '@/core/json_fields'
import { ArticleItem, MediaItem, MomentComment, MomentItem } from './records'
import { articleJson, commentJson, momentJson } from './__fixtures__/moments'

/**
 * Deletes from a shallow copy, so the record passed in keeps its key. An absent key and a key
 * holding null are separate inputs, which the tables below try side by side.
 */
const without = (map: Record<string, unknown>, key: string) => {
  const copy = { ...map }
  delete copy[key]
  return copy
}

describe('MomentItem.fromJson', () => {
  it('reads a full moment and writes the 21 keys back in the API order', () => {
    const json = momentJson(5)
    const m = MomentItem.fromJson(json)
    expect(m.id).toBe(5)
    expect(m.user.nickname).toBe('兰兰')
    expect(m.images[0].cover).toBe('')
    expect(m.comments[0].objectUser?.id).toBe(7)
    const back = m.toJson()
    // Comparing the key arrays checks their order too, which toEqual on the two objects would
    // ignore.
    expect(Object.keys(back)).toEqual(Object.keys(json))
    expect(Object.keys(back)).toHaveLength(21)
    expect(MomentItem.fromJson(back)).toEqual(m)
  })

  it.each([
    ['hotStatus absent', without(momentJson(), 'hotStatus'), null],
    ['hotStatus null', momentJson(1, { hotStatus: null }), null],
  ])('accepts %s', (_, json, hot) => {
    // Both inputs end as null in the record, and toJson then writes the key out even when it was
    // absent on reading.
    const m = MomentItem.fromJson(json)
    expect(m.hotStatus).toBe(hot)
    expect(m.toJson().hotStatus).toBeNull()
  })

  it.each([
    ['area missing', without(momentJson(), 'area'), /"area" is missing/],
    ['area null', momentJson(1, { area: null }), /"area" is missing/],
    ['is_praise as 1', momentJson(1, { is_praise: 1 }), /"is_praise" must be a bool/],
    ['id as text', momentJson(1, { id: '1' }), /"id" must be an integer/],
    ['user missing', without(momentJson(), 'user'), /"user" is missing/],
    ['images an object', momentJson(1, { images: {} }), /"images" must be a JSON list/],
    ['a media url missing', momentJson(1, { video: [{ id: 1, moment_id: 1, type: 2 }] }), /"url" is missing/],
    ['a comment without user', momentJson(1, { comments: [without(commentJson(3), 'user')] }), /"user" is missing/],
    ['author major missing', momentJson(1, { user: without(momentJson().user as Record<string, unknown>, 'major') }), /"major" is missing/],
  ])('fails clearly when %s', (_, json, message) => {
    expect(() => MomentItem.fromJson(json)).toThrow(message)
  })

  it('fails the whole list when one moment does not convert', () => {
    // fromJson can be passed unbound because it names its class instead of using `this`.
    const read = listOf(MomentItem.fromJson, 'the moments')
    expect(read([momentJson(1), momentJson(2)]).map((m) => m.id)).toEqual([1, 2])
    // The first moment is valid, yet no partial list comes back.
    expect(() => read([momentJson(1), without(momentJson(2), 'area')])).toThrow(/"area" is missing/)
    expect(read([])).toEqual([])
    expect(() => read({})).toThrow(/must be a JSON list/)
  })
})

describe('small records', () => {
  it('a media item without cover reads as ""', () => {
    expect(MediaItem.fromJson({ id: 1, moment_id: 2, url: 'u', type: 1 }).cover).toBe('')
  })

  it('a comment without object_user has none and writes null', () => {
    const c = MomentComment.fromJson(without(commentJson(3), 'object_user'))
    expect(c.objectUser).toBeNull()
    expect(c.toJson().object_user).toBeNull()
    expect(MomentComment.fromJson(commentJson(3, { object_user: null })).objectUser).toBeNull()
  })

  it.each([
    ['absent', without(articleJson(), 'images')],
    ['null', articleJson('a1', { images: null })],
  ])('an article with images %s has an empty list', (_, json) => {
    const a = ArticleItem.fromJson(json)
    expect(a.images).toEqual([])
    expect(Object.keys(a.toJson())).toEqual(['id', 'site_name', 'title', 'images', 'url', 'created_at'])
  })

  it('an article id must be a text and images texts', () => {
    expect(() => ArticleItem.fromJson(articleJson('a1', { id: 3 }))).toThrow(/"id" must be a text/)
    // The [0] is the position optStringList reports: in [1] the entry at index 0 is a number.
    expect(() => ArticleItem.fromJson(articleJson('a1', { images: [1] }))).toThrow(/"images"\[0\] must be a text/)
  })
})
