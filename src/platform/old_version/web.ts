// A browser never had the old version: nothing is stored, and the clean-up
// calls are only counted.
import { WebPlugin } from '@capacitor/core'
import type { OldVersionPlugin } from './index'

export class OldVersionWeb extends WebPlugin implements OldVersionPlugin {
  cleanCalls = 0

  async getToken(): Promise<{ value: string | null }> {
    return { value: null }
  }

  async getUserInfo(): Promise<{ value: string | null }> {
    return { value: null }
  }

  async bindStatement(): Promise<{ value: boolean }> {
    return { value: false }
  }

  async cleanOldData(): Promise<void> {
    this.cleanCalls++
  }
}
