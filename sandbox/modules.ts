// The sandbox's modules, registered in this order.
import type { SandboxModule } from './context'
import { apiModule } from './api'
import { authModule } from './auth'
import { imModule } from './im'
import { noticesModule } from './notices'

export const modules: SandboxModule[] = [apiModule, authModule, imModule, noticesModule]
