/*
 * Checks the permission tests, the two coordinate conversions and the notification prompt. The
 * permission cases write Purview into the real session store and read the verdict back, while the
 * conversions depend on their arguments alone. For the prompt, platform, dialog and log are mocks,
 * and methods of the real notificationSettings object are spied on where a case needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore, type Purview } from '@/store/index'

/**
 * 'web' by default, so getinform returns at once unless a test switches to 'android'.
 */
const platformName = vi.fn(() => 'web')
vi.mock('@/platform/device', () => ({ platform: () => platformName() }))
/**
 * Resolves to false, a declined dialog, unless a test queues another answer.
 */
const modal = vi.fn((_options: unknown) => Promise.resolve(false))
vi.mock('@/platform/ui', () => ({ modal: (options: unknown) => modal(options) }))
const log = vi.fn()
vi.mock('@/platform/log', () => ({ log: (...parts: unknown[]) => log(...parts) }))

import { bd_decrypt, bd_encrypt, getinform, isControl, isDtuControl } from './judge'
import { notificationSettings } from '@/platform/notificationSettings'

describe('isControl / isDtuControl', () => {
  // Each row runs through both functions, since isDtuControl returns isControl(). Only a true
  // device_act or one of two exact role names grants the right.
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
    expect(isControl()).toBe(false)
    store.Purview = { roleName: 'admin' }
    expect(isControl()).toBe(true)
  })
})

describe('bd_decrypt / bd_encrypt', () => {
  // a few places across the country, BD-09
  const places: Array<[number, number]> = [
    [116.404, 39.915],
    [121.4737, 31.2304],
    [113.2644, 23.1291],
    [87.6168, 43.8256],
    [126.642, 45.757],
  ]

  // The conversions are not exact inverses: each works out its small sine and cosine corrections
  // from its own input point, which leaves a tiny difference.
  it.each(places)('a round trip of %f, %f does not drift visibly (under 0.5 m)', (lon, lat) => {
    const gcj = bd_decrypt(lon, lat)
    const back = bd_encrypt(gcj.longitude, gcj.latitude)
    // 1e-5 degrees is about a metre; the conversion's own error is far smaller
    expect(Math.abs(back.longitude - lon)).toBeLessThan(5e-6)
    expect(Math.abs(back.latitude - lat)).toBeLessThan(5e-6)
  })

  // The fixed part is 0.0065 in longitude and 0.006 in latitude. The point's distance from 0, 0 is
  // about 123, so the corrections change either by at most 0.00002 + 123 * 0.000003, about 0.0004,
  // and both shifts stay between 0.005 and 0.008.
  it('moves a point by the datums` offset, about 0.006 degrees towards the south-west', () => {
    const gcj = bd_decrypt(116.404, 39.915)
    expect(116.404 - gcj.longitude).toBeGreaterThan(0.005)
    expect(116.404 - gcj.longitude).toBeLessThan(0.008)
    expect(39.915 - gcj.latitude).toBeGreaterThan(0.005)
    expect(39.915 - gcj.latitude).toBeLessThan(0.008)
    const bd = bd_encrypt(gcj.longitude, gcj.latitude)
    expect(bd.longitude).toBeGreaterThan(gcj.longitude)
    expect(bd.latitude).toBeGreaterThan(gcj.latitude)
  })

  it('takes numeric texts and returns numbers', () => {
    const point = bd_decrypt('116.404', '39.915')
    expect(typeof point.longitude).toBe('number')
    expect(typeof point.latitude).toBe('number')
    expect(point).toEqual(bd_decrypt(116.404, 39.915))
    expect(bd_encrypt('116.39762', '39.90894')).toEqual(bd_encrypt(116.39762, 39.90894))
  })
})

describe('getinform', () => {
  beforeEach(() => {
    modal.mockClear()
    log.mockClear()
  })
  afterEach(() => {
    // Takes the spies off the shared notificationSettings object; the platform then goes back to
    // 'web' so that 'android' does not reach a later test.
    vi.restoreAllMocks()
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
    const open = vi.spyOn(notificationSettings, 'open').mockImplementation(() => undefined)
    // Applies to the next dialog only. open is stubbed above, so a confirmed dialog does not reach
    // the real settings.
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
