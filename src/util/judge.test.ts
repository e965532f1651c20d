/*
 * Checks the permission tests against the session store and the notification prompt against a
 * faked phone. isControl and isDtuControl read Purview from the store that the test setup renews,
 * so those tests only assign it and call. getinform passes through the platform, the notification
 * state and the dialog in turn, and each of its tests stops it at a later one of these gates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore, type Purview } from '@/store/index'

const platformName = vi.fn(() => 'web')
vi.mock('@/platform/device', () => ({ platform: () => platformName() }))
const modal = vi.fn((_options: unknown) => Promise.resolve(false))
vi.mock('@/platform/ui', () => ({ modal: (options: unknown) => modal(options) }))
const log = vi.fn()
vi.mock('@/platform/log', () => ({ log: (...parts: unknown[]) => log(...parts) }))

import { getinform, isControl, isDtuControl } from './judge'
import { notificationSettings } from '@/platform/notificationSettings'

describe('isControl / isDtuControl', () => {
  // The third column only fills the test title. Either condition is enough: device_act must be
  // exactly true, or the role must equal one of two names, so 'Admin' fails against 'admin'.
  it.each<[Purview, boolean, string]>([
    ['', false, 'not loaded yet'],
    [{ device_act: true, roleName: '巡检员' }, true, 'device_act with any role'],
    [{ device_act: true }, true, 'device_act without a role name'],
    [{ roleName: 'admin' }, true, 'admin'],
    [{ roleName: '总账号' }, true, 'the master account'],
    [{ roleName: 'appUser' }, false, 'a plain user'],
    [{ roleName: 'Admin' }, false, 'role names are compared exactly'],
    [{ device_act: false, roleName: '访客' }, false, 'device_act false'],
    [{ device_add: true, roleName: '访客' }, false, 'other permissions do not count'],
  ])('%j -> %s (%s)', (purview, expected) => {
    useStore().Purview = purview
    expect(isControl()).toBe(expected)
    expect(isDtuControl()).toBe(expected)
  })

  it('reads the current value at each call', () => {
    const store = useStore()
    // A result remembered from this first call would make the second one wrong.
    expect(isControl()).toBe(false)
    store.Purview = { roleName: 'admin' }
    expect(isControl()).toBe(true)
  })
})

describe('getinform', () => {
  beforeEach(() => {
    modal.mockClear()
    log.mockClear()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // Puts the platform back to 'web' after the tests that switch it to 'android'.
    platformName.mockReturnValue('web')
  })

  it('does nothing outside Android', async () => {
    const enabled = vi.spyOn(notificationSettings, 'enabled')
    await getinform()
    expect(enabled).not.toHaveBeenCalled()
    expect(modal).not.toHaveBeenCalled()
  })

  it('with notifications enabled only writes the log line', async () => {
    platformName.mockReturnValue('android')
    vi.spyOn(notificationSettings, 'enabled').mockResolvedValue(true)
    await getinform()
    expect(log).toHaveBeenCalledWith('已开启通知权限')
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with notifications off asks first; confirm %s opens the settings %i times', async (confirm, opened) => {
    platformName.mockReturnValue('android')
    vi.spyOn(notificationSettings, 'enabled').mockResolvedValue(false)
    // Replaced so that a confirmed dialog doesn't call the real settings.
    const open = vi.spyOn(notificationSettings, 'open').mockImplementation(() => undefined)
    // Applies to the next dialog only; after that the mock declines again.
    modal.mockResolvedValueOnce(confirm)
    await getinform()
    expect(modal).toHaveBeenCalledWith({
      title: '提示',
      content: '请先打开APP通知权限,否则无法收到通知信息',
      confirmText: '立即前往',
    })
    expect(open).toHaveBeenCalledTimes(opened)
  })
})
