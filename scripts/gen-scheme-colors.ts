// Writes the colour tables of the 68 named schemes into src/ui/theme/ (run
// after changing a seed or the colour library; a unit test fails while the
// committed tables differ from what the library derives).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { schemeTableSources } from '../src/ui/theme/scheme_generator'

const dir = join(import.meta.dirname, '..', 'src', 'ui', 'theme')
for (const [name, text] of Object.entries(schemeTableSources())) {
  writeFileSync(join(dir, name), text)
  console.log(`wrote src/ui/theme/${name}`)
}
