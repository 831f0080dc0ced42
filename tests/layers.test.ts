// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import { join } from 'node:path'
import tseslint from 'typescript-eslint'
import layers from '../scripts/eslint/layers.js'

const src = join(import.meta.dirname, '..', 'src')
const linter = new Linter({ configType: 'flat' })

/**
 * Lints the text as if it stood at `file` under `src`; no such file has to exist. The path
 * matters, as the rule judges an import by where it is written, and a relative one has to be
 * resolved from there. No other rule is switched on.
 */
function problems(file: string, code: string): string[] {
  return linter
    .verify(code, [{ files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { layers }, rules: { 'layers/layers': 'error' } }], join(src, file))
    .map((m) => m.message)
}

describe('the import floors', () => {
  // The cases vary the form as well as the folders: alias and relative paths, a re-export (`export
  // … from`), a dynamic `import()` and a `.vue` page.
  it.each([
    ['core/x.ts', "import { a } from '@/store/kv'"],
    ['platform/foo/index.ts', "import { log } from '../../ui/toast'"],
    ['store/x.ts', "import { x } from '../net/api'"],
    ['ui/nav/x.ts', "import { routeTable } from '@/app/routes'"],
    ['ui/media/x.ts', "export { uploadByPresign } from '../../net/upload'"],
    ['net/x.ts', "const m = import('@/account/user_api')"],
    ['account/x.ts', "import { homeTabs } from '@/app/bindings/home'"],
    ['account/me/x.ts', "import { ImClient } from '../../messaging/im_client/client'"],
    ['feed/x.ts', "import Page from '@/account/me/MeTabPage.vue'"],
  ])('refuses %s importing %s', (file, code) => {
    expect(problems(file, code)).toHaveLength(1)
  })

  // Several pairs mirror the refused ones. `net` may import `ui`, but not the reverse; `account`
  // may reach `messaging` through its index, but not `messaging/im_client/client`. Imports within
  // one area, assets and npm packages pass too.
  it.each([
    ['store/x.ts', "import { log } from '@/core/log'"],
    ['ui/x.ts', "import { kv } from '../store/kv'"],
    ['net/x.ts', "import { showToast } from '@/ui/toast'"],
    ['account/x.ts', "import { getApi } from '@/net/api'"],
    ['account/x.ts', "import { ImClient } from '@/messaging'"],
    ['account/me/x.ts', "import { ImClient } from '../../messaging/index'"],
    ['account/me/x.ts', "import { ok } from '../login_logic'"],
    ['app/x.ts', "import { accountRoutes } from '@/account/routes'"],
    ['main.ts', "import { routeTable } from './app/routes'"],
    ['ui/x.ts', "import icon from '@/assets/img/app_icon.svg'"],
    ['core/x.ts', "import forge from 'node-forge'"],
  ])('allows %s importing %s', (file, code) => {
    expect(problems(file, code)).toEqual([])
  })
})
