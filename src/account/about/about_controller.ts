// The about page: the installed version, the maker's pages and the update check by hand.
import { ref } from 'vue'
import { config } from '@/core/config'
import { log } from '@/core/log'
import { LoadStateController } from '@/ui/controllers/load_state'
import { webPageUrl } from '@/ui/nav/navigation'
import { launchExternalUrl } from '@/platform/url_launcher'
import { installedVersion, UpdateChecker } from '@/update'

/** Opens an address in the external browser; a refused one is only logged. */
export function openExternally(url: string): Promise<void> {
  return launchExternalUrl(url).catch((e: unknown) => log.warn('not opened externally:', String(e)))
}

export class AboutController extends LoadStateController {
  readonly versionText = ref('')

  constructor(private readonly checker: UpdateChecker = new UpdateChecker()) {
    super()
  }

  override onInit(): void {
    this.versionText.value = installedVersion()
    super.onInit()
  }

  /** "版本更新": the check by hand, also offering a version the automatic check was told to ignore. */
  onCheckUpdateTap(): Promise<void> {
    return this.checker.checkByHand()
  }

  openHomePage(): Promise<void> {
    return openExternally(webPageUrl('/app'))
  }

  openFilingLookup(): Promise<void> {
    return openExternally(config.filingLookupUrl)
  }
}
