// The colour roles every scheme has, in the order the scheme tables hold them.
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const

export type ColorRole = (typeof COLOR_ROLES)[number]

/** Colours as "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>

/** A role's colour, "#rrggbb", in a generated table row (6 hex digits per role, in role order). */
export function rowColor(row: string, role: ColorRole): string {
  const k = COLOR_ROLES.indexOf(role)
  return '#' + row.slice(k * 6, k * 6 + 6)
}
