// Weeks and sections go to the academic system as bit sets: week w is bit
// w − 1, section s bit s − 1. Weekdays go as a list.

/** The week mask's sum for the ticked options (option i is week firstWeek + i). */
export function weekMaskSum(options: readonly string[], selected: readonly string[], firstWeek: number): number {
  let sum = 0
  options.forEach((o, i) => {
    if (selected.includes(o)) sum += 2 ** (i + firstWeek - 1)
  })
  return sum
}

/** The section mask (option i is section i + 1). */
export function sectionMask(options: readonly string[], selected: readonly string[]): number {
  let sum = 0
  options.forEach((o, i) => {
    if (selected.includes(o)) sum += 2 ** i
  })
  return sum
}

/** A selection in the order of its numbers. */
export function sortedByNumber(list: readonly string[]): string[] {
  return [...list].sort((a, b) => Number(a) - Number(b))
}

/** The first week offered: the stored current week, at least 1, and 1 beyond week 20. */
export function firstWeekOf(currentWeek: number): number {
  return currentWeek > 20 || currentWeek < 1 ? 1 : currentWeek
}
