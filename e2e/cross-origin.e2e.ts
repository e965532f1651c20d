// The app on one origin, the app server on another: CORS must let the token through both ways.
import { execFileSync } from 'node:child_process'
import { createServer } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { closeBrowser, launchBrowser, login } from './browser'
import { readAppEnv } from '../server/policy'
import { startServer } from '../server/start'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

let api: Awaited<ReturnType<typeof startServer>>
let web: Awaited<ReturnType<typeof startServer>>

beforeAll(async () => {
  const port = await freePort()
  const apiOrigin = `http://127.0.0.1:${port}`
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-cross', '--logLevel', 'error'], {
    env: { ...process.env, VITE_TEST_HOOKS: '1', VITE_BASE_URL: apiOrigin },
    stdio: 'inherit',
  })
  // the app's page allows requests to the app server it was built for
  web = await startServer({
    port: 0,
    appDir: 'dist-cross',
    appEnv: { ...readAppEnv(), VITE_BASE_URL: apiOrigin },
  })
  // every request renews the token, so the renewal header must cross the origins; the app server
  // answers the app's origin because the setting names it
  api = await startServer({ port, testHooks: true, renewEvery: 1, corsOrigins: [web.url] })
}, 120000)

afterAll(async () => {
  await closeBrowser()
  await api?.close()
  await web?.close()
})

it('logs in across origins and keeps the renewed token', async () => {
  const context = await (
    await launchBrowser()
  ).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('brivane:launchFlag', 'true'))
  const page = await context.newPage()
  await page.goto(web.url + '/')
  await login(page, 'admin')
  await expect.poll(() => page.locator('[data-page="pages/index/index"]').isVisible()).toBe(true)
  const first = await page.evaluate(() => localStorage.getItem('brivane:token'))
  const answer = await page.evaluate(() =>
    (
      window as unknown as { __brivane: { api: { request(u: string, m: string): Promise<unknown> } } }
    ).__brivane.api.request('/logout', 'POST'),
  )
  expect(answer).toMatchObject({ data: { result: true } })
  const renewed = await page.evaluate(() => localStorage.getItem('brivane:token'))
  expect(renewed).toBeTruthy()
  expect(renewed).not.toBe(first)
  await context.close()
})
