// The permanent controller without a page, made by the initial binding: it sets
// up the IM client once per process. The IM layer sits above app/, so main.ts
// hands its pieces in.
import { Controller } from '@/ui/controllers/base'
import { log } from '@/core/log'

export interface GlobalImSetup {
  /** Installs the provider that fills empty IM portraits. */
  installPortraitProvider(): void
  /** Registers the content types and starts the client; only the status callback acts. */
  registerMessageContentTypes(onConnectionStatus: (status: number) => void): void
  startLog(): Promise<void>
  /** Hands the push token to the IM client (after it has connected). */
  bindPushTokenToIm(): Promise<void>
}

export class GlobalAppController extends Controller {
  /**
   * @param im loads the IM layer's pieces
   * @param firstScreenShown settles once the first route has been drawn: the IM
   *   layer is not part of the first screen, so it loads after it.
   */
  constructor(
    private readonly im: () => Promise<GlobalImSetup>,
    private readonly firstScreenShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    super()
  }

  override onInit(): void {
    void this.firstScreenShown().then(() => this.setUpIm())
    super.onInit()
  }

  private async setUpIm(): Promise<void> {
    try {
      const im = await this.im()
      im.installPortraitProvider()
      im.registerMessageContentTypes((status) => this.onConnectionStatus(im, status))
      im.startLog().catch((e: unknown) => log.warn('IM log not started:', String(e)))
    } catch (e) {
      log.error('e: ' + String(e))
    }
  }

  private onConnectionStatus(im: GlobalImSetup, status: number): void {
    log.debug(`IM connection status: ${status}`)
    if (status === 1) im.bindPushTokenToIm().catch((e: unknown) => log.warn('push token not handed to IM:', String(e)))
  }
}
