// The IM event bus: typed events fanned out to pages. Delivery is asynchronous:
// a fired event reaches listeners after the code that fired it has finished its
// current step, in the order fired. Events fired while nobody listens are lost.
import mitt from 'mitt'
import { log } from '@/core/log'
import type { ImMessage, ImUserInfo } from './records'

/**
 * `kind` is the routing key: the bus emits an event under its instance kind, and listeners
 * subscribe under the static kind of the class. Two classes with the same text would receive each
 * other's events.
 */
export abstract class ImEvent {
  abstract readonly kind: string
}

// Each event names its kind as a literal: class names do not survive minification.
export class ConnectionStatusChangedEvent extends ImEvent {
  static readonly kind = 'ConnectionStatusChanged'
  /**
   * Taken from the static field, so the key a listener subscribes with and the key an event is
   * fired under cannot drift apart.
   */
  readonly kind = ConnectionStatusChangedEvent.kind
  /**
   * The sandbox tests wait for 1 as connected and see -6 when the server rejects the token.
   */
  constructor(readonly status: number) {
    super()
  }
}

export class ReceiveMessageEvent extends ImEvent {
  static readonly kind = 'ReceiveMessage'
  readonly kind = ReceiveMessageEvent.kind
  /**
   * Every listener gets this same event object and array, so a listener that wants to sort or trim
   * the messages should copy them first.
   */
  constructor(
    readonly messages: ImMessage[],
    readonly hasMore: boolean,
  ) {
    super()
  }
}

export class RecallMessageEvent extends ImEvent {
  static readonly kind = 'RecallMessage'
  readonly kind = RecallMessageEvent.kind
  /**
   * A bigint because uids pass 2^53, where a number would no longer be exact and comparing it with
   * a stored uid could fail.
   */
  constructor(readonly messageUid: bigint) {
    super()
  }
}

/**
 * Carries no details, like the other events without a constructor: a listener learns that
 * something changed and has to load the current state itself.
 */
export class DeleteMessageEvent extends ImEvent {
  static readonly kind = 'DeleteMessage'
  readonly kind = DeleteMessageEvent.kind
}

export class MessageDeliveredEvent extends ImEvent {
  static readonly kind = 'MessageDelivered'
  readonly kind = MessageDeliveredEvent.kind
}

export class MessageReadedEvent extends ImEvent {
  static readonly kind = 'MessageReaded'
  readonly kind = MessageReadedEvent.kind
}

export class MessageUpdatedEvent extends ImEvent {
  static readonly kind = 'MessageUpdated'
  readonly kind = MessageUpdatedEvent.kind
  constructor(readonly messageId: number) {
    super()
  }
}

export class SendMessageStartEvent extends ImEvent {
  static readonly kind = 'SendMessageStart'
  readonly kind = SendMessageStartEvent.kind
  constructor(readonly message: ImMessage) {
    super()
  }
}

export class SendMessageSuccessEvent extends ImEvent {
  static readonly kind = 'SendMessageSuccess'
  readonly kind = SendMessageSuccessEvent.kind
  /**
   * Ties the local messageId to the uid, so a page can find the row it already shows and fill in
   * the uid and time.
   */
  constructor(
    readonly messageId: number,
    readonly messageUid: bigint,
    readonly timestamp: number,
  ) {
    super()
  }
}

export class SendMediaMessageProgressEvent extends ImEvent {
  static readonly kind = 'SendMediaMessageProgress'
  readonly kind = SendMediaMessageProgressEvent.kind
  /**
   * Says which message moved forward, not how far; there is no amount to draw a bar from.
   */
  constructor(readonly messageId: number) {
    super()
  }
}

export class SendMediaMessageUploadedEvent extends ImEvent {
  static readonly kind = 'SendMediaMessageUploaded'
  readonly kind = SendMediaMessageUploadedEvent.kind
  constructor(readonly messageId: number) {
    super()
  }
}

export class SendMessageFailureEvent extends ImEvent {
  static readonly kind = 'SendMessageFailure'
  readonly kind = SendMessageFailureEvent.kind
  constructor(readonly messageId: number) {
    super()
  }
}

export class UserInfoUpdatedEvent extends ImEvent {
  static readonly kind = 'UserInfoUpdated'
  readonly kind = UserInfoUpdatedEvent.kind
  constructor(readonly users: ImUserInfo[]) {
    super()
  }
}

export class GroupInfoUpdatedEvent extends ImEvent {
  static readonly kind = 'GroupInfoUpdated'
  readonly kind = GroupInfoUpdatedEvent.kind
}

export class GroupMemberUpdatedEvent extends ImEvent {
  static readonly kind = 'GroupMemberUpdated'
  readonly kind = GroupMemberUpdatedEvent.kind
}

export class FriendListUpdatedEvent extends ImEvent {
  static readonly kind = 'FriendListUpdated'
  readonly kind = FriendListUpdatedEvent.kind
}

export class FriendRequestUpdatedEvent extends ImEvent {
  static readonly kind = 'FriendRequestUpdated'
  readonly kind = FriendRequestUpdatedEvent.kind
}

export class SettingUpdatedEvent extends ImEvent {
  static readonly kind = 'SettingUpdated'
  readonly kind = SettingUpdatedEvent.kind
}

export class ChannelInfoUpdatedEvent extends ImEvent {
  static readonly kind = 'ChannelInfoUpdated'
  readonly kind = ChannelInfoUpdatedEvent.kind
}

export class UserOnlineEvent extends ImEvent {
  static readonly kind = 'UserOnline'
  readonly kind = UserOnlineEvent.kind
}

export class ConversationUnreadClearedEvent extends ImEvent {
  static readonly kind = 'ConversationUnreadCleared'
  readonly kind = ConversationUnreadClearedEvent.kind
}

export class VoicePlayStateEvent extends ImEvent {
  static readonly kind = 'VoicePlayState'
  readonly kind = VoicePlayStateEvent.kind
  constructor(
    readonly messageId: number,
    readonly playing: boolean,
  ) {
    super()
  }
}

/** An event class: its constructor and its kind. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ImEventKind<T extends ImEvent> = (abstract new (...args: any[]) => T) & { readonly kind: string }

export type Unsubscribe = () => void

// One failing listener must not keep the event from the others.
function guarded(listener: (event: ImEvent) => void): (event: ImEvent) => void {
  // A new function for each subscription, so registering one listener twice gives two entries, and
  // each cancel removes its own.
  return (event) => {
    try {
      // Covers what the listener throws before it returns. An async listener has to handle its own
      // rejections, because the promise is not awaited.
      listener(event)
    } catch (e) {
      log.error(`IM event listener failed on ${event.kind}:`, e)
    }
  }
}

export class ImEventBus {
  private readonly emitter = mitt<Record<string, ImEvent>>()

  /** Listen to the events of one kind; returns the cancel function. */
  on<T extends ImEvent>(kind: ImEventKind<T>, listener: (event: T) => void): Unsubscribe {
    const handler = guarded(listener as (event: ImEvent) => void)
    this.emitter.on(kind.kind, handler)
    // Must pass the wrapped handler, since mitt removes by identity and does not know the raw
    // listener. A second call finds nothing and does no harm.
    return () => this.emitter.off(kind.kind, handler)
  }

  /** Listen to every event. */
  onAny(listener: (event: ImEvent) => void): Unsubscribe {
    const safe = guarded(listener)
    // For '*' mitt passes the type first and the event second, so the arguments are shifted before
    // the guarded listener runs. '*' is therefore not usable as an event kind.
    const handler = (_type: string, event: ImEvent): void => safe(event)
    this.emitter.on('*', handler)
    return () => this.emitter.off('*', handler)
  }

  fire(event: ImEvent): void {
    // Listeners are looked up when the microtask runs, not when fire is called. One added right
    // after fire in the same synchronous step still gets the event, and one cancelled in that step
    // does not.
    queueMicrotask(() => this.emitter.emit(event.kind, event))
  }
}

/** The app-wide IM event bus: the process-wide ImClient fires its events here. */
export const imEvents = new ImEventBus()
