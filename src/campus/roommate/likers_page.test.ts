/*
 * Mounts the likers page over a controller whose route arguments are set by hand, and checks that
 * a liker's major appears as the place they come from, while a blank major leaves the phrase out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { controllers } from '@/ui/controllers/registry'
import { RoommateLiker } from './records'
import { RoommateLikersController } from './sell_flow'
import RoommateLikersPage from './RoommateLikersPage.vue'

// Drops the controller put into the shared registry, so a later test cannot pick it up.
afterEach(() => controllers.reset())

describe('喜欢我的', () => {
  it('says where each liker comes from, and leaves that out when the major is blank', () => {
    const likedMeUsers = [new RoommateLiker(1, '阿一', 'https://cdn.test/1.png', 1, '软件工程'), new RoommateLiker(2, '阿二', 'https://cdn.test/2.png', 2, '')]
    const c = new RoommateLikersController()
    // An own property shadows any route the class supplies, so the arguments are there without
    // navigating.
    Object.defineProperty(c, 'route', { value: { id: 1, path: '/application/selling_roommates/love_me', args: { likedMeUsers }, query: {}, params: {} } })
    controllers.put(RoommateLikersController, c)
    const w = mount(RoommateLikersPage)
    const rows = w.findAll('li')
    expect(rows[0].text()).toContain('来自【软件工程】')
    expect(rows[1].text()).toContain('阿二')
    expect(rows[1].text()).not.toContain('来自')
    w.unmount()
  })
})
