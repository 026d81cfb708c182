import { afterEach, describe, expect, it } from 'vitest'
import { createPermissions } from './permissions'
import { createRuntimeState, memoryBackend } from './storage'
import { sys } from './sys'

function setup(platform: 'android' | 'ios' = 'android') {
  const backend = memoryBackend()
  const state = createRuntimeState(backend)
  const events: string[] = []
  const permissions = createPermissions({
    platform: () => platform,
    state,
    appName: 'Tarvelin',
    onSettingsOpen: () => events.push('away'),
    onSettingsClose: () => events.push('back'),
  })
  return { backend, state, permissions, events }
}

async function dialog() {
  for (let i = 0; i < 20 && !sys.permission; i++) await Promise.resolve()
  return sys.permission!
}

afterEach(() => {
  sys.permission = null
  sys.settings = null
})

describe('simulated Android permissions', () => {
  it('asks with a system dialog and remembers the answer', async () => {
    const { permissions, backend } = setup()
    expect(await permissions.isGranted('CALL_PHONE')).toBe(false)
    const answer = permissions.request('android.permission.CALL_PHONE')
    const d = await dialog()
    expect(d.label).toBe('要允许“Tarvelin”拨打电话和管理通话吗？')
    expect(d.offerNeverAsk).toBe(false)
    d.resolve(1)
    expect(await answer).toBe(1)
    expect(await permissions.isGranted('CALL_PHONE')).toBe(true)
    expect(JSON.parse(backend.getItem('rt:permissions')!)).toEqual({ CALL_PHONE: 'granted' })
    // granted: no dialog again
    expect(await permissions.request('android.permission.CALL_PHONE')).toBe(1)
    expect(sys.permission).toBeNull()
  })

  it('after a refusal it offers "don\'t ask again", after which it answers -1 without asking', async () => {
    const { permissions } = setup()
    const first = permissions.request('android.permission.CAMERA')
    ;(await dialog()).resolve(0)
    expect(await first).toBe(0)
    const second = permissions.request('android.permission.CAMERA')
    const d = await dialog()
    expect(d.offerNeverAsk).toBe(true)
    d.resolve(-1)
    expect(await second).toBe(-1)
    expect(await permissions.request('android.permission.CAMERA')).toBe(-1)
    expect(sys.permission).toBeNull()
  })

  it.each([1, 0, -1])('a preset answer %s is given without a dialog', async (preset) => {
    const { permissions, state } = setup()
    state.setJson('permissionAnswers', { WRITE_EXTERNAL_STORAGE: preset })
    expect(await permissions.request('android.permission.WRITE_EXTERNAL_STORAGE')).toBe(preset)
    expect(sys.permission).toBeNull()
    expect(await permissions.isGranted('WRITE_EXTERNAL_STORAGE')).toBe(preset === 1)
  })

  it("the settings sheet switches the app's permissions; the app is away while it is open", () => {
    const { permissions, events } = setup()
    permissions.openAppSettings()
    expect(events).toEqual(['away'])
    const sheet = sys.settings!
    expect(sheet.items.map((i) => i.name)).toEqual([
      'CAMERA',
      'WRITE_EXTERNAL_STORAGE',
      'CALL_PHONE',
      'ACCESS_FINE_LOCATION',
    ])
    sheet.onChange('CALL_PHONE', true)
    sheet.onClose()
    expect(events).toEqual(['away', 'back'])
    return expect(permissions.isGranted('CALL_PHONE')).resolves.toBe(true)
  })

  it('on iOS every permission counts as granted and nothing is asked', async () => {
    const { permissions } = setup('ios')
    expect(await permissions.isGranted('CAMERA')).toBe(true)
    expect(await permissions.request('android.permission.CAMERA')).toBe(1)
    expect(sys.permission).toBeNull()
  })
})
