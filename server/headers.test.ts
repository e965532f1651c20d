// @vitest-environment node
// Security headers on every answer, the served app's policy, and the session token's checks.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sign } from 'hono/jwt'
import { describe, expect, it } from 'vitest'
import { appPolicy, sourceOf } from './policy'
import { decodePayload, testServer } from './testing'

/**
 * Checks the answers of an in-process server for their protective headers, then checks that forged
 * session tokens are refused. A small app is written to a temporary folder when the module loads,
 * and its page, script and stylesheet feed the policy tests together with the settings in appEnv.
 * Each server test starts its own server, while the address table and the empty-settings case call
 * the policy functions directly.
 */
const appDir = mkdtempSync(join(tmpdir(), 'brivane-csp-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(appDir, 'main.js'), 'export {}')
mkdirSync(join(appDir, 'assets'))
// Mixes a background picture with three font sources: inline data, an address without a scheme and
// one with https. Only the font hosts should reach the policy; the picture's host must not.
writeFileSync(
  join(appDir, 'assets', 'index.css'),
  '.a{background:url(//pictures.elsewhere.test/a.png)}' +
    '@font-face{font-family:icons;src:url(data:font/woff2;base64,AAAA) format("woff2"),' +
    'url(//fonts.test/icons.woff?t=1) format("woff"),url("https://cdn.test/icons.ttf") format("truetype")}',
)

/**
 * The addresses carry ports, paths, a trailing slash and placeholders on purpose, since the policy
 * should keep no more than the origin.
 */
const appEnv = {
  VITE_BASE_URL: 'http://api.test:8080/',
  VITE_SECOND_BASE_URL: 'https://pictures.test',
  VITE_MAP_TILES: 'https://tile0{s}.maps.test/tiles?x={x}&y={y}&z={z}',
  VITE_MAP_SATELLITE_TILES: 'https://sat.maps.test/{z}/{x}/{y}',
  VITE_MAP_SERVICE_URL: 'https://geo.maps.test',
}

describe('security headers', () => {
  it('come with every answer: endpoints, refusals, files, the app, preflights, 404 and 413', async () => {
    const server = testServer({ appDir, appEnv })
    // The order matters, as the statuses below are compared by position. The last request sends a
    // 2 MiB body to go over the size limit.
    const answers = [
      await server.raw('POST', '/appLogin', { fields: { userAccount: 'x', password: 'y' } }),
      await server.raw('GET', '/device/deviceState'),
      await server.raw('GET', '/appFile/image/device/2S.png'),
      await server.raw('GET', '/'),
      await server.raw('GET', '/main.js'),
      await server.raw('GET', '/nothing-here'),
      await server.raw('OPTIONS', '/appLogin', { headers: { Origin: 'http://elsewhere.test' } }),
      await server.raw('POST', '/appLogin', { body: 'a='.padEnd(2 * 1024 * 1024, 'a') }),
    ]
    // The refused login and the call without a token still have status 200; a refusal of that kind
    // is told in the body, not by the status.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 404, 204, 413])
    for (const answer of answers) {
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      expect(answer.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/)
    }
  })

  it("give the app's page the policy built from its settings, and everything else none", async () => {
    const server = testServer({ appDir, appEnv })
    const page = (await server.raw('GET', '/')).headers.get('content-security-policy') ?? ''
    // Returns the sources of one directive without its name, or undefined when the directive is
    // missing. The space after the name stops a longer name with the same beginning from matching.
    const directive = (name: string) =>
      page
        .split('; ')
        .find((part) => part.startsWith(name + ' '))
        ?.split(' ')
        .slice(1)
    expect(directive('script-src')).toEqual(["'self'"])
    expect(directive('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(directive('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://api.test:8080', 'https://pictures.test']),
    )
    // A placeholder inside the first host label widens that label to a wildcard:
    // tile0{s}.maps.test becomes *.maps.test.
    expect(directive('img-src')).toEqual(
      expect.arrayContaining(['https://*.maps.test', 'https://sat.maps.test']),
    )
    expect(directive('connect-src')).toEqual(["'self'", 'http://api.test:8080', 'https://geo.maps.test'])
    expect(directive('object-src')).toEqual(["'none'"])
    // the fonts the app's stylesheets name, and nothing else they name
    expect(directive('font-src')).toEqual(["'self'", 'data:', 'fonts.test', 'https://cdn.test'])
    // Searches the whole policy, so the background picture's host may not turn up under another
    // directive either.
    expect(page).not.toContain('elsewhere')
    for (const path of ['/device/deviceState', '/main.js', '/appFile/image/device/2S.png']) {
      expect((await server.raw('GET', path)).headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      )
    }
  })

  // Besides ordinary addresses, the table covers what must give null: empty text, a scheme other
  // than http, a quote and semicolon that would start a new directive, and a host that is nothing
  // but a placeholder.
  it.each([
    ['https://webrd0{s}.tiles.test/appmaptile?x={x}', 'https://*.tiles.test'],
    ['https://{s}.tile.test/{z}/{x}/{y}.png', 'https://*.tile.test'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://a.test/path?q=1', 'https://a.test'],
    ['', null],
    ['javascript:alert(1)', null],
    ["https://a.test'; script-src *", null],
    ['https://{s}/x', null],
  ])('takes %j as the source %j', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('leaves out settings that are empty', () => {
    // The semicolon right after 'self' shows that no further source follows it.
    expect(appPolicy({})).toContain("connect-src 'self';")
  })
})

describe('session tokens', () => {
  it.each([
    [
      'alg none',
      async (claims: Record<string, unknown>) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`,
    ],
    ['another key', (claims: Record<string, unknown>) => sign(claims, 'not-the-secret', 'HS256')],
    ['HS512 header', async (claims: Record<string, unknown>) => sign(claims, 'not-the-secret', 'HS512')],
  ])('refuses a token with %s, however good its claims', async (_name, forge) => {
    const server = testServer()
    const admin = await server.login('admin')
    // Reuses the claims of a genuine login, so the forged token differs in header and signature
    // only and cannot be refused for bad claims.
    const forged = await forge(decodePayload(admin.token))
    expect((await server.call('GET', '/user/getOneselfInfo', {}, forged)).body.code).toBe(100401)
    // The genuine token must still work, which shows that the refusal came from the forgery and
    // not from the account or endpoint.
    expect((await admin.call('GET', '/user/getOneselfInfo')).body.result).toBe(true)
  })
})

function b64(value: unknown): string {
  // JWT parts use the base64url alphabet without padding, which is what this encoding writes.
  return Buffer.from(JSON.stringify(value)).toString('base64url')
}
