// The sandbox's modules, registered in this order.
import type { SandboxModule } from './context'

export const modules: SandboxModule[] = []
