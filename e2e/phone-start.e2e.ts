// Later starts of the Android app: the automatic login waits for this start's push token.
import { afterEach, describe, expect, it } from 'vitest'
import { login } from './browser'
import { phonePerTest, reply, type PhoneSession, type PluginTable } from './nativeBridge'

/**
 * Records the cid that every login request carries and compares the list with the tokens the push
 * plugin reported. start() opens the app and logs in by hand, which leaves one entry. Each test
 * then restarts the same phone with a different plugin table, so a second entry can only come from
 * the automatic login.
 */
const phones = phonePerTest()
let phone: PhoneSession | undefined
let cids: string[] = []

afterEach(() => {
  cids = []
})

/** A push service that reports the token `ms` after register(). */
const tokenAfter = (ms: number, token: string): PluginTable => ({
  PushNotifications: {
    register: reply.after(0, undefined, [
      { plugin: 'PushNotifications', event: 'registration', data: { value: token }, ms },
    ]),
  },
})
/** A push service that never reports a token (no Google services, say). */
const noToken: PluginTable = { PushNotifications: { register: undefined } }

const LONG = { timeout: 15000 }
const home = () => phone!.page.locator('[data-page="pages/index/index"]')
const loginPage = () => phone!.page.locator('[data-page="pages/login/login"]')

async function start(plugins: PluginTable): Promise<void> {
  phone = await phones.open({ launchFlag: true, plugins })
  // Listening on the context and not on the page keeps the record going across a restart. It is
  // attached before the login, so the first request is caught too.
  phone.context.on('request', (request) => {
    if (request.url().endsWith('/appLogin'))
      cids.push(new URLSearchParams(request.postData() ?? '').get('cid') ?? '')
  })
  await expect.poll(() => loginPage().isVisible(), LONG).toBe(true)
  await login(phone.page, 'admin')
  await expect.poll(() => home().isVisible(), LONG).toBe(true)
}

describe('automatic login on the phone', () => {
  it.each([0, 300, 2000])(
    'a later start whose token comes %i ms after registering reaches Home with it',
    async (late) => {
      await start(tokenAfter(0, 'token-first'))
      expect(cids).toEqual(['token-first'])
      // The two starts use different tokens on purpose: a login sent before this start's token
      // arrived could not carry "token-second".
      await phone!.restart({ plugins: tokenAfter(late, 'token-second') })
      await expect.poll(() => home().isVisible(), LONG).toBe(true)
      expect(cids).toEqual(['token-first', 'token-second'])
      expect(await loginPage().count()).toBe(0)
      // the launch image is closed over Home
      expect((await phone!.calls('SplashScreen', 'hide')).length).toBeGreaterThan(0)
      if (late === 2000) await phone!.page.screenshot({ path: 'e2e/out/phone-auto-login-home.png' })
    },
  )

  it("a later start without a token of its own logs in with the last start's", async () => {
    await start(tokenAfter(0, 'token-first'))
    // No registration event comes this time, so the second "token-first" must have been kept from
    // the start before.
    await phone!.restart({ plugins: noToken })
    await expect.poll(() => home().isVisible(), LONG).toBe(true)
    expect(cids).toEqual(['token-first', 'token-first'])
  })

  it('a phone that never had a token opens the login page, filled in, without a login request', async () => {
    await start(noToken)
    // The login by hand does not need a token: it went out with an empty cid and still reached
    // Home.
    expect(cids).toEqual([''])
    await phone!.restart({ plugins: noToken })
    await expect.poll(() => loginPage().isVisible(), LONG).toBe(true)
    expect(await phone!.page.getByPlaceholder('请输入用户名').inputValue()).toBe('admin')
    expect(cids).toEqual([''])
  })
})
