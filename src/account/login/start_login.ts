// The one way back to the login page (sign-out on an expired login, log-out):
// at most once in 2 s, however many replies say the login has expired.
import { keyThrottle } from '@/core/throttle'
import { resetToNamedRoute } from '@/ui/nav/helpers'

export function startLogin(): void {
  if (!keyThrottle.allow('startLogin', 2000)) return
  void resetToNamedRoute('/login')
}
