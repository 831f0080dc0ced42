// The privacy consent: its statement and the dialog that asks for it.
import { markRaw } from 'vue'
import { rootNavigator } from '../nav/navigator'
import { openPrivacyPolicyPage, openShareInfoPage, openUserAgreementPage } from '../nav/navigation'
import ConsentDialog from './ConsentDialog.vue'

export const CONSENT_TITLE = '声明与条款'

/** One span of the statement; a link span opens its page when tapped. */
export interface StatementSpan {
  text: string
  link?: () => void
}

export function consentStatement(): StatementSpan[] {
  return [
    {
      text:
        '欢迎使用墨兰学伴APP!我们将严格遵守相关法律法规和隐私政策以保护您的个人信息。\n      \n为提供完整的功能，需要联网以及调用您的如下权限:\n' +
        '1、读取您的已安装应用列表:程序运行期间将读取相关必要软件用以广告投放和分析，退出软件后无后台服务且不会采集您的信息。\n' +
        '2、读取设备的OAID(开放匿名设备标识符):程序运行期间用于广告追踪，退出软件后无后台服务且不会采集您的信息。\n' +
        '3、读取电话权限:获取设备网络状态、MAC地址和IMEI用于进行账户安全验证和软件运行中的日志分析以及广告投放，退出软件后无后台服务且不会采集您的信息。\n' +
        '可选权限:(用于附加功能，将在使用相关功能时申请)\n\n我们将通过',
    },
    { text: '《用户协议》', link: openUserAgreementPage },
    { text: '和' },
    { text: '《隐私政策》', link: openPrivacyPolicyPage },
    {
      text: '帮助您了解我们所提供的服务以及我们收集和处理您个人信息的情况，并告知您所享有的相关权利。\n\n未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。',
    },
    { text: '您可以通过' },
    { text: '《墨兰学伴第三方信息共享清单》', link: openShareInfoPage },
    { text: '了解本软件接入的第三方SDK服务的具体信息以及其他我们与第三方共享信息的情况。' },
    { text: '请您务必在使用本软件前仔细阅读上述法律文件，如您同意，请点击同意后开始使用我们的服务。' },
  ]
}

/**
 * A modal dialog closed only by its buttons: tapping outside and the back
 * button do nothing. A button closes the dialog first, then runs its action.
 */
export function showConsentDialog(content: StatementSpan[], onExit: () => void, onAgree: () => void, title = CONSENT_TITLE): Promise<unknown> {
  return rootNavigator.pushComponent(markRaw(ConsentDialog), {
    kind: 'dialog',
    props: { title, content, onExit, onAgree },
  })
}
