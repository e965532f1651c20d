// @vitest-environment node
// The version check's answer: a hot update that this server serves carries its package's checksum.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * Each case starts a fresh server, logs in as admin, announces a version through the test hook and
 * then asks as an app at 2.4.10. The served picture stands for the package, so the expected
 * checksum can be computed from the file itself.
 */
const PACKAGE = '/appFile/image/device/10L.png'
/**
 * The path keeps its leading slash, since it is appended to './files' and resolved against this
 * module. The case table calls this while tests are collected, so a missing file fails the whole
 * suite.
 */
const sha256 = (path: string) =>
  createHash('sha256')
    .update(readFileSync(new URL('./files' + path, import.meta.url)))
    .digest('base64')

describe('/system/appVersion', () => {
  it.each([
    [
      'a hot update served here: its SHA-256 in base64',
      `type=0&url=https://app.test${PACKAGE}`,
      sha256(PACKAGE),
    ],
    ['a full package: none', `type=1&url=https://app.test${PACKAGE}`, undefined],
    [
      'a hot update from a file this server lacks: none',
      'type=0&url=https://app.test/appFile/none.zip',
      undefined,
    ],
    ['a hot update outside the served files: none', 'type=0&url=https://app.test/../package.json', undefined],
  ])('sends with %s', async (_case, query, checksum) => {
    const server = testServer()
    const admin = await server.login('admin')
    await server.call('POST', `/__test/version?version=2.5.0&${query}`)
    const { body } = await admin.call('GET', '/system/appVersion', { version: '2.4.10', name: 'qev' })
    expect(body.data.isUpdate).toBe(true)
    expect(body.data.checksum).toBe(checksum)
  })

  // The announced version equals the asking one, so the url given to the hook must come back empty
  // too.
  it('sends no checksum when there is nothing newer', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    await server.call('POST', `/__test/version?version=2.4.10&type=0&url=https://app.test${PACKAGE}`)
    const { body } = await admin.call('GET', '/system/appVersion', { version: '2.4.10', name: 'qev' })
    expect(body.data).toMatchObject({ isUpdate: false, url: '' })
    expect(body.data.checksum).toBeUndefined()
  })
})
