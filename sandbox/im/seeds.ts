// The test student's (10001) conversations, waiting in the inbox for the first
// connection: one with unread messages (兰兰), one whose last message is a
// group notice (阿杰 invited the student to the class group) and one with a
// draft kept from another device (10004).
import { bytesToBase64 } from '../../src/platform/imclient/base64'
import type { ImSandboxState, HeldMessage } from './state'
import { keepInHistory, viewOf } from './state'

const STUDENT = '10001'
const MINUTE = 60_000

const text = (t: string) => ({ type: 1, searchableContent: t, mentionedType: 0, mediaType: 0 })
const binary = (type: number, json: unknown) => ({ type, binaryContent: bytesToBase64(new TextEncoder().encode(JSON.stringify(json))), mentionedType: 0, mediaType: 0 })

export function seedStudentConversations(s: ImSandboxState, now = Date.now()): void {
  const held = (from: string, target: string, content: Record<string, unknown>, minutesAgo: number): HeldMessage => {
    const m: HeldMessage = { uid: s.nextUid++, type: 0, target, line: 0, from, content, serverTime: now - minutesAgo * MINUTE }
    keepInHistory(s, m)
    return m
  }
  const queue = s.inbox.get(STUDENT) ?? []
  let seq = s.inboxSeq.get(STUDENT) ?? 0
  const deliver = (m: HeldMessage) => queue.push({ seq: ++seq, kind: 'msg', message: viewOf(m, STUDENT) })

  // Friends from a while ago; a draft was left on the student's other phone.
  deliver(held('10004', STUDENT, { type: 93, mentionedType: 0, mediaType: 0 }, 3 * 24 * 60))
  queue.push({ seq: ++seq, kind: 'draft', conversation: { type: 0, target: '10004', line: 0 }, draft: '下次再聊' })
  // The class group's invitation, told in the chat with the one who sent it.
  deliver(held('10003', STUDENT, binary(105, { g: 'g-10001', o: '10003', ms: [STUDENT] }), 30 * 60))
  // Two unread messages.
  deliver(held('10002', STUDENT, text('在吗？'), 12))
  deliver(held('10002', STUDENT, text('周末一起去图书馆吧'), 10))

  s.inbox.set(STUDENT, queue)
  s.inboxSeq.set(STUDENT, seq)
}
