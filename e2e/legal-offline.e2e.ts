// The two legal texts open from the login page after the network is gone: they come with the
// login page's own code, so they open also when the connection drops the moment it shows.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPerTest, type AppSession } from './browser'

let session: AppSession | undefined
const apps = appPerTest()

const LOGIN = '[data-page="pages/login/login"]'
const SERVICE = '[data-page="pages/Privacyorservices/Service/Service"]'
const PRIVACY = '[data-page="pages/Privacyorservices/privacy/privacy"]'

async function visible(page: Page, selector: string): Promise<void> {
  await expect.poll(() => page.locator(selector).isVisible(), { timeout: 8000 }).toBe(true)
}

it('after the login page has shown, both legal texts open without a network', async () => {
  session = await apps.open({ launchFlag: true })
  const { page, context } = session
  // the document pages' modules, as the build names them; the page's own record, since they may
  // have come before the page load that openApp waits for was over
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/assets\/(Service|privacy)-[\w-]+\.js$/.exec(new URL(entry.name).pathname)?.[1])
        .filter((name) => name !== undefined)
        .sort(),
    )
  await visible(page, LOGIN)
  await expect.poll(fetched, { timeout: 8000 }).toEqual(['Service', 'privacy'])

  await context.setOffline(true)
  await page.locator(LOGIN).getByText('《服务条款》').click()
  await visible(page, SERVICE)
  await visible(page, `${SERVICE} :text("Brivane 服务条款")`)
  await page.screenshot({ path: 'e2e/out/legal-offline-service.png' })
  await page.goBack()
  await visible(page, LOGIN)
  await page.locator(LOGIN).getByText('《隐私政策》').click()
  await visible(page, PRIVACY)
  await visible(page, `${PRIVACY} :text("Brivane 隐私保护指引")`)
  await page.screenshot({ path: 'e2e/out/legal-offline-privacy.png' })
})

it('with every file lost from the moment the login page shows, both legal texts still open', async () => {
  session = await apps.open({ launchFlag: true })
  const { page, context } = session
  let lost = false
  await context.exposeBinding('__loginShown', () => {
    lost = true
  })
  await context.addInitScript(() => {
    const shown = () => document.querySelector('[data-page="pages/login/login"] .agreement')
    const observer = new MutationObserver(() => {
      if (!shown()) return
      observer.disconnect()
      void (window as unknown as { __loginShown(): Promise<void> }).__loginShown()
    })
    observer.observe(document, { childList: true, subtree: true })
  })
  // from then on every request fails, as when the connection drops
  await context.route('**/*', (route) => (lost ? route.abort('internetdisconnected') : route.continue()))
  await session.restart()
  await visible(page, LOGIN)
  await expect.poll(() => lost).toBe(true)
  await context.setOffline(true)

  await page.locator(LOGIN).getByText('《服务条款》').click()
  await visible(page, `${SERVICE} :text("Brivane 服务条款")`)
  await page.goBack()
  await visible(page, LOGIN)
  await page.locator(LOGIN).getByText('《隐私政策》').click()
  await visible(page, `${PRIVACY} :text("Brivane 隐私保护指引")`)
  await page.screenshot({ path: 'e2e/out/legal-offline-at-once.png' })
})
