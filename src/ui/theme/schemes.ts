// The 68 named colour schemes, in the order that gives a stored `themeIndex`
// its meaning. Each is a seed colour from which material-color-utilities
// derives the light and dark schemes; the grey families use a neutral variant
// and blackWhite a monochrome one.

export type SchemeVariant = 'fidelity' | 'neutral' | 'monochrome'

/**
 * One entry of the scheme list. In theme.ts only the name is read from it: the colours a theme
 * shows come from pre-generated rows, so an edit to seed, variant or contrast changes nothing on
 * screen until the tables are generated again.
 */
export interface NamedScheme {
  readonly name: string
  readonly seed: string
  readonly variant: SchemeVariant
  /** -1 … 1; materialHc is the high-contrast one. */
  readonly contrast: number
}

/**
 * Most entries pass just a name and a seed and so get the fidelity variant at contrast 0. The
 * contrast comes last, which is why materialHc has to spell out 'fidelity' to reach it. Each entry
 * is frozen here because freezing the list does not reach into its objects.
 */
const s = (name: string, seed: string, variant: SchemeVariant = 'fidelity', contrast = 0): NamedScheme =>
  Object.freeze({ name, seed, variant, contrast })

/**
 * Position is identity: scheme i owns row i * 2 (light) and i * 2 + 1 (dark) of the generated
 * table, so shadGreen at 57 uses rows 114 and 115. Inserting or moving an entry shifts both the
 * rows and what saved indexes select. The length must also agree with THEME_COUNT, the bound
 * normalizeThemeIndex checks against.
 */
export const THEME_SCHEMES: readonly NamedScheme[] = Object.freeze([
  s('material', '#6200EE'),
  s('materialHc', '#4500B0', 'fidelity', 1),
  s('blue', '#1565C0'),
  s('indigo', '#303F9F'),
  s('hippieBlue', '#4E879B'),
  s('aquaBlue', '#35A0CB'),
  s('brandBlue', '#3A5CCC'),
  s('deepBlue', '#223A5E'),
  s('sakura', '#C5848C'),
  s('mandyRed', '#CD5758'),
  s('red', '#C62828'),
  s('redWine', '#9B1B30'),
  s('purpleBrown', '#4D0E20'),
  s('green', '#2E7D32'),
  s('money', '#264E36'),
  s('jungle', '#004E15'),
  s('greyLaw', '#37474F'),
  s('wasabi', '#738625'),
  s('gold', '#B86914'),
  s('mango', '#C78D20'),
  s('amber', '#E2A500'),
  s('vesuviusBurn', '#A6400F'),
  s('deepPurple', '#4527A0'),
  s('ebonyClay', '#202541'),
  s('barossa', '#5E1E31'),
  s('shark', '#1D2228'),
  s('bigStone', '#1A2C42'),
  s('damask', '#C96646'),
  s('bahamaBlue', '#095D9E'),
  s('mallardGreen', '#2D4421'),
  s('espresso', '#2D1E19'),
  s('outerSpace', '#2A363B'),
  s('blueWhale', '#19324C'),
  s('sanJuanBlue', '#375778'),
  s('rosewood', '#5C000E'),
  s('blumineBlue', '#19647E'),
  s('dash', '#35B7D4'),
  s('materialBaseline', '#6750A4'),
  s('verdunHemlock', '#616247'),
  s('dellGenoa', '#586F30'),
  s('redM3', '#F44336'),
  s('pinkM3', '#E91E63'),
  s('purpleM3', '#9C27B0'),
  s('indigoM3', '#3F51B5'),
  s('blueM3', '#2196F3'),
  s('cyanM3', '#00BCD4'),
  s('tealM3', '#009688'),
  s('greenM3', '#4CAF50'),
  s('limeM3', '#CDDC39'),
  s('yellowM3', '#FFEB3B'),
  s('orangeM3', '#FF9800'),
  s('deepOrangeM3', '#FF5722'),
  s('blackWhite', '#000000', 'monochrome'),
  s('greys', '#5F6368', 'neutral'),
  s('sepia', '#704214'),
  s('shadBlue', '#3B82F6'),
  s('shadGray', '#4B5563', 'neutral'),
  s('shadGreen', '#16A34A'),
  s('shadNeutral', '#525252', 'neutral'),
  s('shadOrange', '#F97316'),
  s('shadRed', '#DC2626'),
  s('shadRose', '#E11D48'),
  s('shadSlate', '#475569', 'neutral'),
  s('shadStone', '#57534E', 'neutral'),
  s('shadViolet', '#7C3AED'),
  s('shadYellow', '#EAB308'),
  s('shadZinc', '#52525B', 'neutral'),
  s('custom', '#00696D'),
])
