// The rules of the login form: the signed code request, the 60-second countdown
// and when "登录/注册" may be pressed. Kept apart from the page so they are tested
// alone. The request's signature is in captcha_sign.ts.

export const CODE_BUTTON_LABEL = '获取验证码'
export const AGREEMENT_REQUIRED = '请先阅读并同意《用户协议》和《隐私政策》'
export const PHONE_INVALID = '请输入正确的手机号码'

/** "登录/注册" is enabled for an 11-character phone, a 5-character code and the box ticked. */
export function isLoginEnabled(phone: string, code: string, agreed: boolean): boolean {
  return phone.trim().length === 11 && code.trim().length === 5 && agreed
}

/** The phone check of the code button, or null when the code may be requested. */
export function codeRequestError(phone: string, agreed: boolean): string | null {
  if (phone.trim().length !== 11) return PHONE_INVALID
  if (!agreed) return AGREEMENT_REQUIRED
  return null
}

/**
 * The code button's countdown: one tick a second for 60 seconds (or `seconds`),
 * labels 59 … 0 followed by "s后重试" (or `label`'s), then back to the button text. Starting again replaces a
 * running countdown; cancel() stops it without calling back.
 */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly onLabel: (label: string) => void,
    private readonly onDone: () => void,
    private readonly seconds = 60,
    private readonly label: (secondsLeft: number) => string = (n) => `${n}s后重试`,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    this.cancel()
    let ticks = 0
    this.timer = setInterval(() => {
      ticks++
      this.onLabel(this.label(this.seconds - ticks))
      if (ticks >= this.seconds) {
        this.cancel()
        this.onLabel(CODE_BUTTON_LABEL)
        this.onDone()
      }
    }, 1000)
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}
