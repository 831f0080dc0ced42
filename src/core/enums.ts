// Enumerations shared by several pages and services. Each member knows its
// enumeration (`type`), its bare `name` and its position (`index`), and prints
// as "Type.member"; members that carry a server value or a label have them as
// fields. `values` lists the members in their fixed order.

export interface EnumMember<T extends string, N extends string> {
  readonly type: T
  readonly name: N
  readonly index: number
  toString(): string
  toJSON(): string
}

type Members<T extends string, M extends Record<string, object>> = {
  readonly [K in keyof M & string]: EnumMember<T, K> & Readonly<M[K]>
}

type Enum<T extends string, M extends Record<string, object>> = Members<T, M> & {
  readonly values: readonly Members<T, M>[keyof M & string][]
  /** The member with this bare name ("minio") or text form ("PreSignType.minio"). */
  byName(name: string): Members<T, M>[keyof M & string] | undefined
}

function defineEnum<const T extends string, const M extends Record<string, object>>(type: T, fields: M): Enum<T, M> {
  const values = Object.entries(fields).map(([name, extra], index) => {
    const text = `${type}.${name}`
    return Object.freeze({ ...extra, type, name, index, toString: () => text, toJSON: () => text })
  })
  const out: Record<string, unknown> = Object.fromEntries(values.map((m) => [m.name, m]))
  out.values = Object.freeze(values)
  out.byName = (name: string) => values.find((m) => m.name === name || m.toString() === name)
  return Object.freeze(out) as Enum<T, M>
}

/** Member type of an enumeration object. */
type MemberOf<E> = E extends { readonly values: readonly (infer V)[] } ? V : never

/** Storage back end a presigned upload is signed for; `value` is sent as `type`. */
export const PreSignType = defineEnum('PreSignType', { minio: { value: 2 } })
export type PreSignType = MemberOf<typeof PreSignType>

/** What an upload is for; chooses the object-key folder. */
export const PreSignScene = defineEnum('PreSignScene', { chat: {}, moment: {}, head: {}, feedback: {} })
export type PreSignScene = MemberOf<typeof PreSignScene>

/** Media kind of an upload; chooses folder, content type and extension. */
export const PreSignMediaType = defineEnum('PreSignMediaType', { image: {}, audio: {}, video: {} })
export type PreSignMediaType = MemberOf<typeof PreSignMediaType>

/** Kinds of app-wide events on the event bus. */
export const EventBusType = defineEnum('EventBusType', { soundStop: {} })
export type EventBusType = MemberOf<typeof EventBusType>

/** Where a report or shielding action started; `value` is the code sent to the server. */
export const OperationsSource = defineEnum('OperationsSource', {
  moment: { value: 1 },
  // A tree-hole post is a moment to the server, hence the same code.
  treeHole: { value: 1 },
  comment: { value: 2 },
  chat: { value: 3 },
})
export type OperationsSource = MemberOf<typeof OperationsSource>

/** Which profile field the edit page edits: the nickname or the signature. */
export const EditAttr = defineEnum('EditAttr', { name: {}, introduction: {} })
export type EditAttr = MemberOf<typeof EditAttr>

/** The chat input bar's panel. */
export const ChatInputBarStatus = defineEnum('ChatInputBarStatus', {
  keyboardStatus: {},
  emojiStatus: {},
  pluginStatus: {},
  recordStatus: {},
})
export type ChatInputBarStatus = MemberOf<typeof ChatInputBarStatus>

/** State of a voice recording. */
export const RecordState = defineEnum('RecordState', { ready: {}, recording: {}, playing: {}, completed: {} })
export type RecordState = MemberOf<typeof RecordState>

/** Kind of media picked for a moment. */
export const SelectType = defineEnum('SelectType', { image: {}, video: {} })
export type SelectType = MemberOf<typeof SelectType>

/** Academic term: display label and the academic system's term code (empty = all terms). */
export const Semester = defineEnum('Semester', {
  all: { label: '全部', code: '' },
  first: { label: '第1学期', code: '3' },
  second: { label: '第2学期', code: '12' },
})
export type Semester = MemberOf<typeof Semester>
