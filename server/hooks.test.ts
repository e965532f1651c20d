// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer } from './start'
import { CONTENT_TYPE, deviceFields, formOf, PNG, testServer } from './testing'

describe('failure hooks', () => {
  // Each row pairs a mode with a check of the raw body text. `refuse` must match the whole
  // envelope, `nojson` only has to fail parsing, and `status500` is judged by the `status` field
  // inside the body.
  it.each([
    [
      'refuse',
      (text: string) => expect(JSON.parse(text)).toEqual({ result: false, message: '服务器拒绝了请求' }),
    ],
    ['nojson', (text: string) => expect(() => JSON.parse(text)).toThrow()],
    ['status500', (text: string) => expect(JSON.parse(text)).toMatchObject({ status: 500 })],
  ])('%s answers the next calls of the path only, as many times as asked', async (mode, check) => {
    const server = testServer()
    const admin = await server.login('admin')
    // The hook takes its settings from the query, although the call is a POST. `times=2` matches
    // the two rounds of the loop, so the call after the loop is the third and must get a normal
    // answer.
    await server.call('POST', `/__test/fail?path=/device/deviceState&mode=${mode}&times=2`)
    for (let n = 0; n < 2; n++) {
      // The text is read from the raw response because the `nojson` body cannot be parsed.
      check(await (await server.raw('GET', '/device/deviceState', { token: admin.token })).text())
      // other paths answer as usual meanwhile
      expect((await admin.call('GET', '/devicewarn/getUntreatedWarnCount')).body.result).toBe(true)
    }
    expect((await admin.call('GET', '/device/deviceState')).body.result).toBe(true)
  })

  it('hang never answers until the hooks are reset', async () => {
    const server = testServer()
    await server.call('POST', '/__test/fail?path=/appLogin&mode=hang')
    // Set only when the login call settles with an answer, so it shows whether the server has
    // replied without waiting for it.
    let answered = false
    // Not awaited here: the answer comes only after the reset further down, so waiting at this
    // point would block the test for good.
    const pending = server
      .call('POST', '/appLogin', { userAccount: 'admin', password: 'x' })
      .then(() => (answered = true))
    // A missing answer cannot be awaited, so the test gives the server 100 ms in which a normal
    // login would have set the flag.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(answered).toBe(false)
    await server.call('POST', '/__test/reset')
    // Waits for the held call to finish. If the reset made it reject instead of answer, the test
    // would fail here.
    await pending
    expect(answered).toBe(true)
  })

  it('reset lays the seed anew', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    await admin.call('DELETE', '/device/remove', { deviceId: '1' })
    // Proves the removal worked; without it the check after the reset would pass even if the reset
    // restored nothing.
    expect(server.db.device(1)).toBeUndefined()
    await server.call('POST', '/__test/reset')
    expect(server.db.device(1)).toBeDefined()
  })

  it('calls lists what was received, by path, without fields; reset forgets it', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    // The same call is sent twice to show that repeats are listed separately and not merged: the
    // count below is 2.
    await admin.call('PUT', '/devicewarn/handle', { id: '1', warn_result: '设备测试' })
    await admin.call('PUT', '/devicewarn/handle', { id: '1', warn_result: '设备测试' })
    await admin.call('GET', '/device/deviceState')
    const handled = (await server.call('GET', '/__test/calls?path=/devicewarn/handle')).body
    // `toEqual` fails on extra keys, so this also proves that the `id` and `warn_result` sent
    // above are not in the list.
    expect(handled.data).toEqual({
      count: 2,
      calls: [
        { method: 'PUT', path: '/devicewarn/handle' },
        { method: 'PUT', path: '/devicewarn/handle' },
      ],
    })
    // Without a path the list holds every recorded call in the order received. The login made by
    // `server.login` is in it, while the earlier `/__test/calls` request is not, so hook calls
    // leave no trace.
    const all = (await server.call('GET', '/__test/calls')).body.data as { calls: unknown[] }
    expect(all.calls).toEqual([
      { method: 'POST', path: '/appLogin' },
      { method: 'PUT', path: '/devicewarn/handle' },
      { method: 'PUT', path: '/devicewarn/handle' },
      { method: 'GET', path: '/device/deviceState' },
    ])
    await server.call('POST', '/__test/reset')
    // The count is 0 right after the reset, so the reset call does not list itself either.
    expect((await server.call('GET', '/__test/calls')).body.data).toEqual({ count: 0, calls: [] })
  })

  it('exist only when asked for', async () => {
    const server = testServer({ testHooks: false })
    expect((await server.raw('POST', '/__test/expire')).status).toBe(404)
    expect((await server.raw('GET', '/__test/state')).status).toBe(404)
    expect((await server.raw('GET', '/__test/calls')).status).toBe(404)
  })
})

/**
 * Made once when the module loads and shared by the static file tests and the policy test at the
 * end. The random suffix keeps parallel runs apart.
 */
const appDir = mkdtempSync(join(tmpdir(), 'brivane-app-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')

describe('static files', () => {
  // The first two paths come from the small app folder written above, the others from files and
  // pictures the server serves beside it. The type is compared with `toContain`, so a charset may
  // follow it.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/main.js', 200, 'text/javascript'],
    ['/appFile/image/device/2S.png', 200, 'image/png'],
    ['/appFile/image/device/19d3g1M.png', 200, 'image/png'],
    ['/appFile/image/rotation/3.png', 200, 'image/png'],
    ['/appFile/video/device/add.mp4', 200, 'video/mp4'],
    ['/public/installPicture/install-1.png', 200, 'image/png'],
  ])('serves %s', async (path, status, type) => {
    const server = testServer({ appDir })
    const response = await server.raw('GET', path)
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toContain(type)
  })

  // The rows climb out of the folder with plain dots, encoded dots, an encoded slash (`%2f`) and
  // an encoded backslash (`%5c`); the last holds a zero byte. URL parsing does not split at `%2f`
  // or `%5c`, so those rows reach the server as one segment.
  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/appFile/..%2f..%2fapp.ts',
    '/appFile/%2e%2e/%2e%2e/app.ts',
    '/public/installPicture/..%2f..%2f..%2fapp.ts',
    '/appFile/..%5c..%5capp.ts',
    '/appFile/%00.png',
  ])('refuses %s', async (path) => {
    const server = testServer({ appDir })
    // the URL parser already folds plain "..", so send the raw path past it as well
    const request = new Request(`http://stand-in.test${path}`)
    const response = await server.app.fetch(request)
    expect(response.status).toBe(404)
    // The body is checked as well as the status: these patterns look for text from the source file
    // and the package file the paths aim at.
    expect(await response.text()).not.toMatch(/createApp|"name": "brivane"/)
  })

  // The last escape has only one hex digit, so decoding it throws. Each of the three path families
  // must turn that into a 400 and not a server error or a 404.
  it.each(['/appFile/%E0%A4%A', '/public/installPicture/%E0%A4%A.png', '/assets/%E0%A4%A.js'])(
    'answers 400 to the malformed address %s',
    async (path) => {
      const server = testServer({ appDir })
      const response = await server.app.fetch(new Request(`http://stand-in.test${path}`))
      expect(response.status).toBe(400)
    },
  )

  it('serves a picture uploaded with the device form', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    // The number has 15 digits, the length the device form demands for types other than 1, 2 and
    // 5.
    const fields = deviceFields('869022026999999')
    const response = await server.raw('POST', '/device/app/addDevice', {
      token: admin.token,
      body: formOf(fields, [PNG]),
      headers: { 'content-type': '' },
    })
    expect(await response.json()).toEqual({ result: true, message: '添加成功' })
    // The answer carries no id, so the new device is found by its number.
    const device = server.db.data.devices.find((d) => d.deviceNumber === fields.deviceNumber)
    expect(device?.installImage).toHaveLength(1)
    // Fetched without a token: the stored name alone is enough to get the picture.
    const picture = await server.raw('GET', `/public/installPicture/${device?.installImage[0]}`)
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)
  })
})

describe('over HTTP', () => {
  it('answers preflights and calls from the origins it names with the CORS headers, and closes', async () => {
    const origin = 'http://127.0.0.1:5173'
    // Port 0 lets the system choose a free port, so the test must use `server.url` for the real
    // address.
    const server = await startServer({ port: 0, testHooks: true, corsOrigins: [origin] })
    try {
      const preflight = await fetch(`${server.url}/appLogin`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      })
      expect(preflight.status).toBe(204)
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin)
      // A browser sends the `Authorization` header or a DELETE to another origin only if the
      // preflight answer names them.
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
      expect(preflight.headers.get('access-control-allow-methods')).toMatch(/DELETE/)
      const login = await fetch(`${server.url}/appLogin`, {
        method: 'POST',
        headers: { Origin: origin, 'content-type': CONTENT_TYPE },
        body: 'userAccount=admin&password=Brivane%402026&cid=',
      })
      expect(login.headers.get('access-control-allow-origin')).toBe(origin)
      // Scripts on another origin can read this header only when it is exposed, and the login
      // token travels in it.
      expect(login.headers.get('access-control-expose-headers')).toBe('Authorization')
      expect(login.headers.get('authorization')).toBeTruthy()
      expect((await login.json()).result).toBe(true)

      // a page of any other origin may not read the answers
      for (const other of ['http://127.0.0.1:5174', 'http://evil.test', 'null']) {
        // The first origin differs from the permitted one in its port alone; `null` is what a
        // browser sends for a page without an origin of its own, such as a sandboxed frame.
        const refused = await fetch(`${server.url}/appLogin`, {
          method: 'OPTIONS',
          headers: { Origin: other, 'Access-Control-Request-Method': 'POST' },
        })
        expect(refused.headers.get('access-control-allow-origin')).toBeNull()
      }
      // the server's own origin and the phone app's web views always may
      for (const own of [server.url, 'https://localhost', 'capacitor://localhost']) {
        const answer = await fetch(`${server.url}/system/appVersion`, { headers: { Origin: own } })
        expect(answer.headers.get('access-control-allow-origin')).toBe(own)
      }
    } finally {
      // Runs even when an expectation fails, so the listening port is not left open.
      await server.close()
    }
  })

  it('takes its own origin from its settings, not from the Host a request names', async () => {
    // a name that resolves to this machine sends its own Host and Origin
    const rebound = (server: ReturnType<typeof testServer>) =>
      server.app.fetch(
        new Request('http://rebound.test:8080/system/appVersion', {
          headers: { Origin: 'http://rebound.test:8080' },
        }),
      )
    const answer = await rebound(testServer())
    // The request itself is served; only the header that would let a page read the answer is
    // absent.
    expect(answer.status).toBe(200)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    // The setting ends in a slash and the `Origin` header does not, so this also checks that the
    // two still match.
    const named = await rebound(testServer({ origin: 'http://rebound.test:8080/' }))
    expect(named.headers.get('access-control-allow-origin')).toBe('http://rebound.test:8080')
  })

  it("sends the app's page its own policy and every other answer the strict one", async () => {
    const server = await startServer({
      port: 0,
      appDir,
      appEnv: { VITE_MAP_TILES: 'https://{s}.tiles.test/{z}' },
    })
    try {
      const page = await fetch(`${server.url}/`)
      expect(page.headers.get('content-security-policy')).toMatch(
        /script-src 'self'.*img-src [^;]*https:\/\/\*\.tiles\.test/,
      )
      const script = await fetch(`${server.url}/assets/main.js`)
      expect(script.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
      for (const answer of [page, script])
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    } finally {
      await server.close()
    }
  })
})
