// @vitest-environment node
// The phone build refuses to start without the app server's origin: a phone has no origin of its
// own to fall back on.
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(__dirname, '..')

describe('npm run build:phone', () => {
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses to build when VITE_BASE_URL is %s, before it writes anything', (_, value) => {
    const run = spawnSync(process.execPath, ['scripts/build-phone.mjs'], {
      cwd: root,
      env: { ...process.env, VITE_BASE_URL: value },
      encoding: 'utf8',
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('VITE_BASE_URL is not set')
    // the version step and the web build never ran
    expect(run.stdout).not.toContain('app version')
  })
})
