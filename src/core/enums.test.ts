/*
 * Pins the shared enumerations to hand-written lists, so that renaming, adding or reordering a
 * member fails here. One table-driven test checks what every enumeration has in common: order,
 * text form and lookup. The other two check the server values and labels, and that members cannot
 * be changed at run time.
 */
import { describe, expect, it } from 'vitest'
import {
  ChatInputBarStatus,
  EditAttr,
  EventBusType,
  OperationsSource,
  PreSignMediaType,
  PreSignScene,
  PreSignType,
  RecordState,
  SelectType,
  Semester,
} from './enums'

describe('shared enumerations', () => {
  it.each([
    [PreSignType, 'PreSignType', ['minio']],
    [PreSignScene, 'PreSignScene', ['chat', 'moment', 'head', 'feedback']],
    [PreSignMediaType, 'PreSignMediaType', ['image', 'audio', 'video']],
    [EventBusType, 'EventBusType', ['soundStop']],
    [OperationsSource, 'OperationsSource', ['moment', 'treeHole', 'comment', 'chat']],
    [EditAttr, 'EditAttr', ['name', 'introduction']],
    [ChatInputBarStatus, 'ChatInputBarStatus', ['keyboardStatus', 'emojiStatus', 'pluginStatus', 'recordStatus']],
    [RecordState, 'RecordState', ['ready', 'recording', 'playing', 'completed']],
    [SelectType, 'SelectType', ['image', 'video']],
    [Semester, 'Semester', ['all', 'first', 'second']],
  ] as const)('%s.values are the members in order with index and text form', (e, type, names) => {
    expect(e.values.map((m) => m.name)).toEqual(names)
    // Positions follow declaration order, so a member inserted in the middle shifts the index of
    // those after it.
    expect(e.values.map((m) => m.index)).toEqual(names.map((_, i) => i))
    expect(e.values.map(String)).toEqual(names.map((n) => `${type}.${n}`))
    for (const m of e.values) {
      // `toBe` demands the same object, which lets callers compare members with `===`.
      expect((e as unknown as Record<string, unknown>)[m.name]).toBe(m)
      expect(e.byName(m.name)).toBe(m)
      expect(e.byName(String(m))).toBe(m)
      expect(JSON.stringify(m)).toBe(JSON.stringify(String(m)))
    }
    expect(e.byName('nope')).toBeUndefined()
  })

  it('carries the values, labels and codes', () => {
    expect(PreSignType.minio.value).toBe(2)
    // `moment` and `treeHole` share 1, so a value alone does not identify a member.
    expect(OperationsSource.values.map((m) => m.value)).toEqual([1, 1, 2, 3])
    expect(Semester.values.map((m) => [m.label, m.code])).toEqual([
      ['全部', ''],
      ['第1学期', '3'],
      ['第2学期', '12'],
    ])
    expect([EditAttr.values[0], EditAttr.values[1]]).toEqual([EditAttr.name, EditAttr.introduction])
  })

  it('members are frozen', () => {
    expect(Object.isFrozen(Semester.second)).toBe(true)
    expect(Object.isFrozen(Semester.values)).toBe(true)
  })
})
