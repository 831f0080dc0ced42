/*
 * Mounts the upgrade dialog with a real ProgressStream and checks which buttons and progress texts
 * it offers. What it shows follows from three inputs: whether the update is forced, how far the
 * progress is, and whether a download runs. The tests change the stream or the running flag after
 * mounting and wait a tick for Vue to render.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import UpgradeDialog from './UpgradeDialog.vue'
import { ProgressStream, VersionInfo } from './index'

/**
 * The progress is set before mounting, so the first render already shows the wanted state. The
 * actions are empty because no button is pressed here. `buttons` reads the labels anew on each
 * call.
 */
function dialog(force: boolean, progress: number, running = false) {
  const p = new ProgressStream()
  p.add(progress)
  const downloadRunning = ref(running)
  const w = mount(UpgradeDialog, {
    props: {
      info: VersionInfo.fromJson({ version_no: 'v5.0.2', update_log: '修复若干问题', force_update: force }),
      installedVersion: '5.0.1',
      progress: p,
      dismissible: !force,
      actions: {},
      downloadRunning,
    },
  })
  return { w, p, downloadRunning, buttons: () => w.findAll('button').map((b) => b.text()) }
}

describe('upgrade dialog', () => {
  // Only a forced dialog offers the installation at progress 1; between 0 and 1 neither kind has a
  // button.
  it.each([
    [false, 0, ['忽略', '稍后更新', '立即更新']],
    [true, 0, ['立即更新']],
    [true, 1, ['立即安装']],
    [true, 0.5, []],
    [false, 0.5, []],
    [false, 1, []],
  ] as const)('forced %s at progress %s offers %j', (force, progress, expected) => {
    expect(dialog(force, progress).buttons()).toEqual(expected)
  })

  it.each([false, true])('forced %s: while a download runs at 0 %%, no button starts another; the arrived bytes show', async (force) => {
    const { w, p, downloadRunning, buttons } = dialog(force, 0, true)
    expect(buttons()).toEqual([])
    // 3,670,016 bytes, which is 3.5 × 1,048,576, hence "3.50M". The fraction stays 0, so without
    // the running flag the dialog would look as if nothing had begun.
    p.addBytes(3 * 1024 * 1024 + 512 * 1024)
    await nextTick()
    expect(w.find('[role=progressbar]').attributes('aria-valuetext')).toBe('已下载 3.50M')
    expect(w.text()).toContain('已下载 3.50M')
    // A failed download gives the first buttons back.
    p.addBytes(0)
    // Both must go back: the bytes to 0 and the flag to false.
    downloadRunning.value = false
    await nextTick()
    expect(buttons()).toEqual(force ? ['立即更新'] : ['忽略', '稍后更新', '立即更新'])
    expect(w.find('[role=progressbar]').exists()).toBe(false)
  })

  it('shows the version line, the change log and the whole percent', async () => {
    const { w, p } = dialog(false, 0)
    expect(w.text()).toContain('V5.0.1 -> v5.0.2')
    expect(w.text()).toContain('修复若干问题')
    expect(w.find('[role=progressbar]').exists()).toBe(false)
    p.add(0.456)
    await nextTick()
    // 45.6 % is cut to the whole percent, not rounded to 46.
    expect(w.text()).toContain('45 %')
  })
})
