// The native bridge stand-in itself: the phone build believes it runs as the Android app, its
// plugin calls reach the table, the phone's own storage outlives a restart and events reach the app.
import { describe, expect, it } from 'vitest'
import { login } from './browser'
import { phonePerTest, reply, type PhoneSession } from './nativeBridge'

const phones = phonePerTest()
let phone: PhoneSession | undefined

describe('native bridge stand-in', () => {
  it('runs the phone build as the Android app: plugins answer from the table, the back key is the plugin event', async () => {
    phone = await phones.open({ plugins: { PushNotifications: { register: reply.after(50) } } })
    await expect.poll(() => phone!.page.getByText('大数据实时分析').isVisible()).toBe(true)
    expect(
      await phone.page.evaluate(() =>
        (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
      ),
    ).toBe('android')
    await expect.poll(async () => (await phone!.calls('SplashScreen', 'hide')).length).toBeGreaterThan(0)
    await expect.poll(async () => (await phone!.calls('PushNotifications', 'register')).length).toBe(1)
    expect(await phone.listening('App', 'backButton')).toBe(true)
    // the guide is the only page: the system back key asks before leaving
    await phone.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(() => phone!.page.getByText('再按一次退出应用').isVisible()).toBe(true)
    await phone.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await phone!.calls('App', 'exitApp')).length).toBe(1)
  })

  it('keeps the password in the phone secure store across a restart, never in the web view storage', async () => {
    phone = await phones.open({ launchFlag: true })
    await expect.poll(() => phone!.page.getByPlaceholder('请输入用户名').isVisible()).toBe(true)
    await login(phone.page, 'admin')
    await expect.poll(() => phone!.page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
    const stored = await phone.page.evaluate(() => JSON.stringify(localStorage))
    expect(stored).not.toContain('Brivane@2026')
    expect((await phone.calls('SecureStorage', 'internalSetItem')).length).toBe(1)
    // the next start finds the password where the phone keeps it: the automatic login reaches Home
    await phone.restart()
    await expect
      .poll(() => phone!.page.locator('[data-page="pages/index/index"]').isVisible(), { timeout: 10000 })
      .toBe(true)
    expect((await phone.calls('SecureStorage', 'internalGetItem')).length).toBeGreaterThan(0)
  })
})
