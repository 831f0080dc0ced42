// @vitest-environment node
// The IM server as phones meet it, over bare sockets: delivery per device
// (a second phone, one that was offline), and an account deleted while its
// phones are still connected.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startSandbox, type Sandbox } from '../server'
import { apiState, createUser, decryptText, issueToken } from '../api'
import type { ClientFrame, InboxItem, ServerFrame } from '../../src/platform/imclient/protocol'
import { IM_DEVICES_MAX, createGroup, imState, issueImToken } from '.'

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, serveApp: false })
})
afterAll(() => sandbox.close())

let phones = 0
const text = (searchableContent: string) => ({ type: 1, searchableContent, mentionedType: 0, mediaType: 0 })

/** A phone of `userId` signed in to the IM server; it acknowledges what it gets, as the app does once it has stored it. */
async function phone(userId: string, clientId = `phone-${++phones}`, { ack = true } = {}) {
  const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/im/ws`)
  const frames: ServerFrame[] = []
  const items: InboxItem[] = []
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  ws.on('error', () => {})
  ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as ServerFrame
    frames.push(f)
    if (f.op !== 'inbox') return
    items.push(...f.items)
    if (ack) ws.send(JSON.stringify({ op: 'ack', seqs: f.items.map((i) => i.seq) } satisfies ClientFrame))
  })
  await new Promise((resolve) => ws.once('open', resolve))
  const token = issueImToken(sandbox.ctx, userId, clientId)
  ws.send(JSON.stringify({ op: 'auth', userId, token, clientId } satisfies ClientFrame))
  await vi.waitFor(() => expect(frames.some((f) => f.op === 'auth_ok' || f.op === 'auth_fail')).toBe(true))
  let seq = 0
  return {
    clientId,
    token,
    ws,
    frames,
    closed,
    /** The texts received so far, with whether each came as already read. */
    texts: () => items.flatMap((i) => (i.kind === 'msg' ? [`${String(i.message.content.searchableContent)}${i.read ? ' (read)' : ''}`] : [])),
    send(to: string, t: string) {
      ws.send(JSON.stringify({ op: 'send', seq: ++seq, clientMsgId: `${clientId}-${seq}`, conversation: { type: 0, target: to, line: 0 }, content: text(t) } satisfies ClientFrame))
      return seq
    },
    async close() {
      ws.close()
      await closed
    },
  }
}

/** A new student (a number the sandbox signs up), as an IM user id. */
const student = (n: number) => String(createUser(sandbox.ctx, `1370000${String(n).padStart(4, '0')}`).id)

async function sendText(from: string, to: string, t: string) {
  const r = await fetch(`${sandbox.url}/__sandbox/im/send-text`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ from, to, text: t }) })
  expect(r.status).toBe(200)
}

describe('delivery per device', () => {
  it('a second phone lists the conversations with their last messages; each phone gets what it missed, whatever the other did', async () => {
    const [me, lan, jie] = [student(1), student(2), student(3)]
    const first = await phone(me)
    await sendText(lan, me, '你好')
    await sendText(jie, me, '在吗')
    await sendText(lan, me, '周末见')
    await vi.waitFor(() => expect(first.texts()).toEqual(['你好', '在吗', '周末见']))
    await vi.waitFor(() => expect(imState(sandbox.ctx).inbox.get(me) ?? []).toEqual([]))

    // A new phone: the last message of each conversation, which the first phone has already received.
    const second = await phone(me)
    await vi.waitFor(() => expect(second.texts()).toEqual(['在吗 (read)', '周末见 (read)']))

    // The second phone is closed; what comes meanwhile waits for it although the first one took it.
    await second.close()
    await sendText(lan, me, '明天呢')
    await vi.waitFor(() => expect(first.texts().at(-1)).toBe('明天呢'))
    const back = await phone(me, second.clientId)
    await vi.waitFor(() => expect(back.texts()).toEqual(['明天呢']))

    // What the student sends from one phone shows on the other, not back on the one it came from.
    first.send(lan, '好的')
    await vi.waitFor(() => expect(back.texts()).toEqual(['明天呢', '好的']))
    const own = back.frames.flatMap((f) => (f.op === 'inbox' ? f.items : [])).at(-1)
    expect(own).toMatchObject({ kind: 'msg', message: { sender: me, conversation: { target: lan } } })
    await vi.waitFor(() => expect(first.frames.some((f) => f.op === 'sent')).toBe(true))
    expect(first.texts()).not.toContain('好的')
    for (const p of [first, back]) await p.close()
  })

  it('a phone that has not acknowledged keeps its items while another phone acknowledges them', async () => {
    const [me, lan] = [student(4), student(5)]
    const slow = await phone(me, undefined, { ack: false })
    const quick = await phone(me)
    await sendText(lan, me, '一')
    await vi.waitFor(() => expect(quick.texts()).toEqual(['一']))
    await vi.waitFor(() => expect(slow.texts()).toEqual(['一']))
    await slow.close()
    // Not acknowledged there, so it comes again when that phone signs in again.
    const again = await phone(me, slow.clientId)
    await vi.waitFor(() => expect(again.texts()).toEqual(['一']))
    for (const p of [quick, again]) await p.close()
  })

  it('refuses a token presented by another installation than the one it was issued to', async () => {
    const me = student(6)
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/im/ws`)
    ws.on('error', () => {})
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'auth', userId: me, token: issueImToken(sandbox.ctx, me, 'phone-a'), clientId: 'phone-b' } satisfies ClientFrame))
    expect(await closed).toBe(4003)
  })
})

describe('the bounds of delivery per device', () => {
  it('a phone offline for 1,500 messages gets the newest 1,000, in order, and nothing of them twice', async () => {
    const [me, lan] = [student(10), student(11)]
    const online = await phone(me)
    const away = await phone(me)
    await away.close()
    for (let i = 0; i < 1500; i++) await sendText(lan, me, `m${i}`)
    await vi.waitFor(() => expect(online.texts()).toHaveLength(1500))
    const back = await phone(me, away.clientId)
    const expected = Array.from({ length: 1000 }, (_, i) => `m${500 + i}`)
    await vi.waitFor(() => expect(back.texts()).toEqual(expected))
    // Sent in frames of at most 50, each acknowledged: nothing waits for it any more.
    expect(back.frames.filter((f) => f.op === 'inbox').every((f) => f.op === 'inbox' && f.items.length <= 50)).toBe(true)
    await vi.waitFor(() => expect(imState(sandbox.ctx).devices.get(me)?.get(away.clientId)?.inbox).toEqual([]))
    for (const p of [online, back]) await p.close()
  }, 30_000)

  it('a group message and its recall reach both phones of a member, the sender’s other phone, and a phone that was offline', async () => {
    const [me, x, y] = [student(12), student(13), student(14)]
    const group = { type: 1, target: `g-${me}`, line: 0 }
    createGroup(sandbox.ctx, { id: group.target, name: '小组', members: [me, x, y] })
    const [mine, mySecond, xs] = [await phone(me), await phone(me), await phone(x)]
    const yAway = await phone(y)
    await yAway.close()
    let sends = 0
    const send = (p: Awaited<ReturnType<typeof phone>>, t: string) =>
      p.ws.send(JSON.stringify({ op: 'send', seq: 99, clientMsgId: `${p.clientId}-g${++sends}`, conversation: group, content: text(t) } satisfies ClientFrame))
    send(xs, '大家好')
    await vi.waitFor(() => expect([mine.texts(), mySecond.texts()]).toEqual([['大家好'], ['大家好']]))
    send(mine, '收到')
    await vi.waitFor(() => expect([mySecond.texts(), xs.texts()]).toEqual([['大家好', '收到'], ['收到']]))
    const sent = mine.frames.find((f) => f.op === 'sent')
    if (sent?.op !== 'sent') throw new Error('no answer to the send')
    mine.ws.send(JSON.stringify({ op: 'recall', seq: 100, messageUid: sent.messageUid } satisfies ClientFrame))
    const recalls = (p: Awaited<ReturnType<typeof phone>>) => p.frames.flatMap((f) => (f.op === 'inbox' ? f.items.filter((i) => i.kind === 'recall') : []))
    await vi.waitFor(() => expect([recalls(mySecond).length, recalls(xs).length]).toEqual([1, 1]))
    expect(recalls(mine)).toEqual([])
    const yBack = await phone(y, yAway.clientId)
    await vi.waitFor(() => expect(yBack.frames.flatMap((f) => (f.op === 'inbox' ? f.items.map((i) => i.kind) : []))).toEqual(['msg', 'msg', 'recall']))
    for (const p of [mine, mySecond, xs, yBack]) await p.close()
  })

  it('a device forgotten past the limit loses its token too, so a user holds no more tokens than devices', async () => {
    const me = student(15)
    const tokens = Array.from({ length: IM_DEVICES_MAX + 5 }, (_, i) => issueImToken(sandbox.ctx, me, `install-${i}`))
    const held = [...imState(sandbox.ctx).tokens.values()].filter((t) => t.userId === me)
    expect([held.length, imState(sandbox.ctx).devices.get(me)?.size]).toEqual([IM_DEVICES_MAX, IM_DEVICES_MAX])
    // The oldest installation signs in again with its old token: refused, so it asks for a new one and starts afresh.
    const ws = new WebSocket(`${sandbox.url.replace('http', 'ws')}/im/ws`)
    ws.on('error', () => {})
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'auth', userId: me, token: tokens[0], clientId: 'install-0' } satisfies ClientFrame))
    expect(await closed).toBe(4003)
  })
})

describe('an account deleted while its phones are connected', () => {
  it('closes their connections, refuses their tokens and keeps nothing they send', async () => {
    const me = student(7)
    const a = await phone(me)
    const b = await phone(me)
    const res = await fetch(`${sandbox.url}/api/user/account`, { method: 'DELETE', headers: { authorization: `Bearer ${issueToken(sandbox.ctx, Number(me))}` } })
    expect(JSON.parse(decryptText(sandbox.ctx.settings, await res.text()))).toMatchObject({ code: 200 })
    // Each phone is told its sign-in is over, so it does not connect again.
    for (const p of [a, b]) {
      expect(await p.closed).toBe(4003)
      expect(p.frames.at(-1)).toMatchObject({ op: 'signed_out' })
    }
    expect(imState(sandbox.ctx).devices.has(me)).toBe(false)
    const stale = new WebSocket(`${sandbox.url.replace('http', 'ws')}/im/ws`)
    const answer = new Promise<ServerFrame>((resolve) => stale.once('message', (d) => resolve(JSON.parse(String(d)) as ServerFrame)))
    await new Promise((resolve) => stale.once('open', resolve))
    stale.send(JSON.stringify({ op: 'auth', userId: me, token: a.token, clientId: a.clientId } satisfies ClientFrame))
    expect(await answer).toMatchObject({ op: 'auth_fail' })
    stale.close()
  })

  it('refuses a send on a connection that is still open when the account is gone', async () => {
    const [me, lan] = [student(8), student(9)]
    const p = await phone(me)
    // The account goes without the deletion request reaching the IM side (as if removed by another server).
    apiState(sandbox.ctx).users.delete(Number(me))
    p.send(lan, '还在吗')
    expect(await p.closed).toBe(4003)
    expect([...imState(sandbox.ctx).history.values()].flat().filter((m) => m.from === me)).toEqual([])
  })
})
