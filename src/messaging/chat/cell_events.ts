// The IM events the chat cells follow, heard once per bus and handed to every
// cell that is shown: a long chat holds hundreds of cells, and one listener
// each per event kind made them slow to add and to remove. The listeners stay
// on the bus only while some cell is shown.
import { log } from '@/core/log'
import {
  type ImEvent,
  type ImEventBus,
  MessageUpdatedEvent,
  RecallMessageEvent,
  SendMediaMessageProgressEvent,
  SendMediaMessageUploadedEvent,
  SendMessageFailureEvent,
  SendMessageSuccessEvent,
  UserInfoUpdatedEvent,
  VoicePlayStateEvent,
} from '../im_client'

export const CELL_EVENT_KINDS = [
  RecallMessageEvent,
  MessageUpdatedEvent,
  UserInfoUpdatedEvent,
  SendMessageSuccessEvent,
  SendMessageFailureEvent,
  SendMediaMessageProgressEvent,
  SendMediaMessageUploadedEvent,
  VoicePlayStateEvent,
] as const

export type CellEvent = InstanceType<(typeof CELL_EVENT_KINDS)[number]>
type CellListener = (event: CellEvent) => void

const hubs = new WeakMap<ImEventBus, Set<CellListener>>()
const cancels = new WeakMap<ImEventBus, (() => void)[]>()

/** Hands `listener` every cell event of `bus` until the returned function is called. */
export function onCellEvents(bus: ImEventBus, listener: CellListener): () => void {
  let cells = hubs.get(bus)
  if (!cells) {
    const set = new Set<CellListener>()
    cells = set
    hubs.set(bus, set)
    const deliver = (e: ImEvent) => {
      for (const cell of set) {
        // One cell failing leaves the others their event.
        try {
          cell(e as CellEvent)
        } catch (err) {
          log.warn('chat cell event not handled:', err instanceof Error ? err.message : String(err))
        }
      }
    }
    cancels.set(
      bus,
      CELL_EVENT_KINDS.map((kind) => bus.on(kind, deliver)),
    )
  }
  const set = cells
  set.add(listener)
  return () => {
    if (!set.delete(listener) || set.size > 0 || hubs.get(bus) !== set) return
    hubs.delete(bus)
    for (const cancel of cancels.get(bus) ?? []) cancel()
    cancels.delete(bus)
  }
}

/** How many cells of `bus` are listening (tests). */
export function cellListenerCount(bus: ImEventBus): number {
  return hubs.get(bus)?.size ?? 0
}
