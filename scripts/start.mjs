// npm start: build the app, start the stand-in app server serving it, print the address,
// and open a phone-sized Chromium window when one is found.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const port = process.env.PORT ?? '8080'
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
// A build killed by a signal has a null status, so the script then leaves with 1 instead of
// passing for a success.
if (build.status !== 0) process.exit(build.status ?? 1)

// the server runs in a node of its own, with no launcher between: a signal sent to it reaches it
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/start.ts', '--port', port, '--app', 'dist'],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
)
let opened = false
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const match = /http:\/\/[^\s]+/.exec(String(chunk))
  if (match && !opened) {
    opened = true
    openPhoneWindow(match[0])
  }
})
server.on('exit', (code) => process.exit(code ?? 0))
// Ctrl-C in the terminal, or a SIGTERM to this process (a process manager, `kill`): the server
// stops too, and this process ends with it
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next one
    }
  }
  return ''
}

function openPhoneWindow(url) {
  console.log(`Open ${url} in a browser (a phone-sized window works best).`)
  const chromium = findChromium()
  if (!chromium || (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY)) return
  const args = [
    `--app=${url}`,
    '--window-size=390,844',
    '--user-data-dir=/tmp/brivane-demo-profile',
    '--no-first-run',
  ]
  // Chromium does not start as root with its sandbox on. Windows has no getuid, hence the optional
  // call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  spawn(chromium, args, { stdio: 'ignore', detached: true }).unref()
}
