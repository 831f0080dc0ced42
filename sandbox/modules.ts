// The sandbox's modules, registered in this order.
import type { SandboxModule } from './context'
import { apiModule } from './api'
import { authModule } from './auth'
import { imModule } from './im'
import { articlesModule } from './articles'
import { campusModule } from './campus'
import { timetableModule } from './timetable'
import { feedModule } from './feed'
import { accountModule } from './account'
import { academicModule } from './academic'
import { noticesModule } from './notices'

// The account module comes before the feed: it serves the shields the feed reads.
export const modules: SandboxModule[] = [apiModule, authModule, imModule, articlesModule, campusModule, timetableModule, accountModule, feedModule, academicModule, noticesModule]
