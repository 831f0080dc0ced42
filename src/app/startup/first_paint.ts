// The static first paint of index.html (made by scripts/first-paint.ts): the
// app's logo from the first frame and a progress indicator after a moment,
// under the root view, until the first route has been drawn over it.
export const FIRST_PAINT_ID = 'first-paint'

/** Removes it once the first route covers it. */
export function removeFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove()
}
