// What feed pages tell each other: a moment deleted on one page leaves every
// list that holds it and closes its detail page.
import mitt from 'mitt'

export type FeedEvents = {
  momentDeleted: number
}

export const feedEvents = mitt<FeedEvents>()

/** Listens for deleted moments; returns the cancel function. */
export function onMomentDeleted(listener: (id: number) => void): () => void {
  feedEvents.on('momentDeleted', listener)
  return () => feedEvents.off('momentDeleted', listener)
}
