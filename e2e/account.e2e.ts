// Registration, password recovery and the tab bar, driven by touch in a phone-sized browser.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, openApp, type AppSession } from './browser'

afterAll(closeBrowser)

async function smsCodeOf(app: AppSession, phone: string): Promise<string> {
  const answer = (await app.hook(`/__test/sms?phone=${phone}`, 'GET')) as { data?: { code?: string } }
  const code = answer.data?.code
  if (!code) throw new Error('no code sent to ' + phone)
  return code
}

/** The toast on screen now (Vant keeps old ones hidden in the body). */
async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).first().waitFor({ timeout: 5000 })
}

function hashPath(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash)
}

async function waitForPage(page: Page, path: string): Promise<void> {
  await page.waitForFunction((wanted) => decodeURIComponent(location.hash).startsWith('#/' + wanted), path)
}

/** Logs in on the login page on screen (a replaced page may leave another login page below it). */
async function login(page: Page, account: string, password = 'Brivane@2026'): Promise<void> {
  const form = page.locator('.login:visible')
  await form.getByPlaceholder('请输入用户名').fill(account)
  await form.getByPlaceholder('请输入密码').fill(password)
  const box = form.locator('.agreement .van-checkbox')
  if (!(await box.getAttribute('aria-checked'))?.includes('true')) await box.tap()
  await form.getByRole('button', { name: '登录' }).tap()
}

async function openLogin(): Promise<AppSession> {
  const app = await openApp({ launchFlag: true })
  await app.page.getByText('立即注册').waitFor()
  return app
}

describe('self-registration', () => {
  it('checks the code button and the form in order, registers with an SMS code and logs in', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await page.getByText('立即注册').tap()
      await waitForPage(page, 'pages/login/register/register')
      await page.getByText('欢迎注册').waitFor()
      const codeButton = page.locator('.code-button')
      await expect(codeButton.textContent()).resolves.toBe('获取验证码')

      await codeButton.tap()
      await toastText(page, '请输入手机号')
      const phone = page.getByPlaceholder('请输入电话')
      await phone.fill('12812345678')
      await codeButton.tap()
      await toastText(page, '请输入正确的手机号')
      // the field takes eleven characters at most
      await phone.fill('137123456789')
      await expect(phone.inputValue()).resolves.toBe('13712345678')

      // a phone that is already registered is refused by the server, with its message
      await phone.fill('13800000003')
      await codeButton.tap()
      await toastText(page, '该手机号已注册')
      await expect(codeButton.textContent()).resolves.toBe('获取验证码')

      await phone.fill('13712345678')
      await codeButton.tap()
      await toastText(page, '验证码已发送')
      await expect(codeButton.textContent()).resolves.toMatch(/^1[12]\d秒重新获取$/)
      await codeButton.tap()
      await toastText(page, '倒计时结束后在发送')

      await page.getByPlaceholder('请填写账号').fill('newcomer')
      await page.getByPlaceholder('请填写密码').fill('Secret#1')
      await page.getByPlaceholder('请确认密码').fill('Secret#2')
      await page.getByPlaceholder('请填写姓名').fill('新用户')
      await page.screenshot({ path: 'e2e/out/register.png' })
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '两次密码不一致')
      // a trailing blank passes the comparison
      await page.getByPlaceholder('请确认密码').fill('Secret#1 ')
      await phone.fill('12812345678')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '请输入正确的手机号')
      await phone.fill('13712345678')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '请输入验证码')
      await page.getByPlaceholder('请输入验证码').fill('000000')
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '验证码错误或已过期')
      await expect(page.getByPlaceholder('请填写账号').inputValue()).resolves.toBe('newcomer')

      // leaving and reopening the page finds the count-down still running
      await page.goBack()
      await waitForPage(page, 'pages/login/login')
      await page.getByText('立即注册').tap()
      await waitForPage(page, 'pages/login/register/register')
      await expect(page.locator('.code-button').textContent()).resolves.toMatch(/秒重新获取$/)

      await page.getByPlaceholder('请填写账号').fill('newcomer')
      await page.getByPlaceholder('请填写密码').fill('Secret#1')
      await page.getByPlaceholder('请确认密码').fill('Secret#1')
      await page.getByPlaceholder('请填写姓名').fill('新用户')
      await page.getByPlaceholder('请输入电话').fill('13712345678')
      await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(app, '13712345678'))
      await page.getByRole('button', { name: '立即注册' }).tap()
      await toastText(page, '注册成功')
      await waitForPage(page, 'pages/login/login')

      await login(page, 'newcomer', 'Secret#1')
      await waitForPage(page, 'pages/index/index')
    } finally {
      await app.close()
    }
  })
})

describe('password recovery', () => {
  it('proves the phone, sets a new password and logs in with it', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await page.getByText('忘记密码').tap()
      await waitForPage(page, 'pages/login/retrieve/retrieve')
      await page.getByText('找回密码').waitFor()
      await page.screenshot({ path: 'e2e/out/retrieve.png' })

      // no checks of its own: the server answers for empty fields
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请输入手机号')

      const phone = page.getByPlaceholder('请输入电话')
      await phone.fill('13800000005')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
      await page.getByPlaceholder('请输入验证码').fill('999999')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '验证码错误或已过期')

      await page.getByPlaceholder('请输入验证码').fill(await smsCodeOf(app, '13800000005'))
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '验证成功')
      await waitForPage(page, 'pages/login/reinstall/reinstall')
      expect(hashPath(page)).toContain('restUUid=')
      await page.screenshot({ path: 'e2e/out/reinstall.png' })

      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请输入密码')
      await page.getByPlaceholder('请输入新密码').fill('Renewed@1')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '请确认密码')
      await page.getByPlaceholder('请确认密码').fill('Renewed@2')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '两次密码不一致')
      await page.getByPlaceholder('请确认密码').fill('Renewed@1')
      await page.getByRole('button', { name: '提交' }).tap()
      await toastText(page, '修改成功')
      await waitForPage(page, 'pages/login/login')

      await login(page, 'guest', 'Brivane@2026')
      await toastText(page, '账号或密码错误')
      await login(page, 'guest', 'Renewed@1')
      await waitForPage(page, 'pages/index/index')
    } finally {
      await app.close()
    }
  })

  it('keeps its count-down apart from the registration one', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await page.getByText('立即注册').tap()
      await page.getByPlaceholder('请输入电话').fill('13712345678')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
      await page.goBack()
      await page.getByText('忘记密码').tap()
      await waitForPage(page, 'pages/login/retrieve/retrieve')
      await expect(page.locator('.code-button').textContent()).resolves.toBe('获取验证码')
      await page.getByPlaceholder('请输入电话').fill('13800000004')
      await page.locator('.code-button').tap()
      await toastText(page, '验证码已发送')
    } finally {
      await app.close()
    }
  })
})

describe('tab bar', () => {
  it('switches between the five tabs and stays on the tab whose entry is tapped again', async () => {
    const app = await openLogin()
    const { page } = app
    try {
      await login(page, 'admin')
      await waitForPage(page, 'pages/index/index')
      const bar = page.locator('.main-tabbar:visible')
      const walk: Array<[string, string]> = [
        ['设备', 'pages/device/device'],
        ['添加设备', 'pages/addDevice/addDevice'],
        ['告警', 'pages/warning/warning'],
        ['我的', 'pages/my/my'],
        ['首页', 'pages/index/index'],
        ['添加设备', 'pages/addDevice/addDevice'],
      ]
      for (const [text, path] of walk) {
        await bar.getByText(text, { exact: true }).tap()
        await waitForPage(page, path)
        await expect(bar.locator('.item.current').textContent()).resolves.toBe(text)
      }
      await page.screenshot({ path: 'e2e/out/tabbar.png' })
      // the current tab's own entry keeps it on screen
      await bar.getByText('添加设备', { exact: true }).tap()
      await page.waitForTimeout(300)
      expect(hashPath(page)).toContain('pages/addDevice/addDevice')

      // each icon at its own size: 添加设备 59.72 square, 设备 41.66 by 54.16 layout units
      const unit = 390 / 750
      const sizes = await bar
        .locator('.item img')
        .evaluateAll((images) =>
          images.map((image) => [image.getBoundingClientRect().width, image.getBoundingClientRect().height]),
        )
      expect(sizes[2][0]).toBeCloseTo(59.72 * unit, 0)
      expect(sizes[2][1]).toBeCloseTo(59.72 * unit, 0)
      expect(sizes[1][0]).toBeCloseTo(41.66 * unit, 0)
      expect(sizes[1][1]).toBeCloseTo(54.16 * unit, 0)
    } finally {
      await app.close()
    }
  })
})
