// Builds the web app and copies it, with the plugin list, into the Android and iOS projects.
// Needs neither the Android SDK nor Xcode. CI=1 keeps the Capacitor CLI from asking questions
// and from reporting usage: the build stays offline. The app version is written from
// package.json first, so the web build and both projects carry the same one.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { writeAndReportVersion } from './app-version.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = { ...process.env, CI: '1' }

// a phone has no origin of its own to fall back on: without the app server's the app could reach
// nothing, so nothing is built (read as the web build reads it: the environment, then .env files)
const baseUrl = (loadEnv('production', root, 'VITE_').VITE_BASE_URL ?? '').trim()
if (!baseUrl) {
  console.error(
    "build:phone: VITE_BASE_URL is not set. Put the app server's https origin in .env.local or the environment; nothing was built.",
  )
  process.exit(1)
}

writeAndReportVersion(root)

for (const command of [
  ['vite', 'build'],
  ['cap', 'sync'],
]) {
  const run = spawnSync('npx', ['--no-install', ...command], { cwd: root, env, stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
