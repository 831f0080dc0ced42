// Defaults of the pull-to-refresh lists: the header and footer that every list
// uses unless it passes its own. Set once at start-up.
export interface ListDefaults {
  /** Height of the pull-down header, and how far it must be pulled (px). */
  headHeight: number
  pullDistance: number
  /** How long the header shows its result (ms). */
  successDuration: number
  /** Height of the load-more footer (px). */
  footerHeight: number
  footerIndicatorColor: string
  footerBackground: string
}

let defaults: ListDefaults | null = null

export function setListDefaults(): void {
  defaults = {
    headHeight: 80,
    pullDistance: 80,
    successDuration: 1000,
    footerHeight: 70,
    footerIndicatorColor: '#2196F3',
    footerBackground: 'transparent',
  }
}

/** The defaults (set at start-up; the same values before that). */
export function listDefaults(): ListDefaults {
  if (!defaults) setListDefaults()
  return defaults!
}
