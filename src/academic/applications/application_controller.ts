// The application centre (the /application page and the 应用 tab): the groups
// the server offers, loaded once, and what a tap on an entry does.
import { shallowRef } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { pushBuiltRoute } from '@/ui/nav/helpers'
import { openWebView } from '@/ui/nav/navigation'
import { showToast } from '@/ui/toast'
import { isHuaweiDevice } from '@/store/app_functions'
import { log } from '@/core/log'
import { fetchApplicationsOnType } from './application_api'
import type { ApplicationGroup, ApplicationItem } from './records'

export interface ApplicationServices {
  fetchApplicationsOnType: typeof fetchApplicationsOnType
  isHuaweiDevice: () => boolean
}

const appServices: ApplicationServices = { fetchApplicationsOnType, isHuaweiDevice }

/** Drops the game entries from the held group on that maker's phones; the group itself stays. */
export function filterForDevice(group: ApplicationGroup, huawei: boolean): ApplicationGroup {
  if (huawei) group.apps = group.apps.filter((a) => !a.description.includes('game'))
  return group
}

export class ApplicationCentreController extends LoadStateController {
  readonly groups = shallowRef<ApplicationGroup[]>([])

  constructor(private readonly services: ApplicationServices = appServices) {
    super()
  }

  override onReady(): void {
    void this.loadApplications()
    super.onReady()
  }

  async loadApplications(): Promise<void> {
    let groups: ApplicationGroup[] | null
    try {
      groups = await runWithLoadingOverlay(() => this.services.fetchApplicationsOnType())
    } catch (e) {
      log.debug('applications not loaded:', String(e)) // the API client has shown its toast
      return
    }
    if (!groups || this.isClosed) return
    const huawei = this.services.isHuaweiDevice()
    this.groups.value = [...this.groups.value, ...groups.map((g) => filterForDevice(g, huawei))]
  }

  /** A tap on an entry. A route the app does not have opens nothing (it would fall back to the login page). */
  openApp(app: ApplicationItem): void {
    const p = app.platform
    if (p.status !== 1) {
      void showToast(app.information.trim())
      return
    }
    if (p.kind === 1) void pushBuiltRoute(p.path)
    else if (p.kind === 2) openWebView(p.path)
  }
}
