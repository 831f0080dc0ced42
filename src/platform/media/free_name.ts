/**
 * A file name not yet taken in its folder: `name` itself when free, else
 * "stem (2).ext", "stem (3).ext"… so a saved picture or video never replaces
 * another one that came with the same name.
 */
export async function freeFileName(name: string, taken: (candidate: string) => Promise<boolean>): Promise<string> {
  if (!(await taken(name))) return name
  const dot = name.lastIndexOf('.')
  const [stem, ending] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ending}`
    if (!(await taken(candidate))) return candidate
  }
}
