// Renders the phone projects' launcher icons and launch images from our own pictures
// (assets/svg/img/logo.svg, assets/svg/start/start1080.svg) and bundles the alarm sound as a
// native resource. The outputs are committed: run this after one of those sources changes.
// The iOS copy of the sound is a WAV (notification sounds there cannot be MP3) and needs sox
// with its MP3 format; without sox the committed WAV stays as it is.
import { Resvg } from '@resvg/resvg-js'
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(root, 'android/app/src/main/res')
const iosApp = join(root, 'ios/App/App')
const BACKGROUND = '#FF5B51'

const logo = readFileSync(join(root, 'assets/svg/img/logo.svg'), 'utf8')
const start = readFileSync(join(root, 'assets/svg/start/start1080.svg'), 'utf8')
const gradient = logo.match(/<defs>[\s\S]*?<\/defs>/)[0]
// the shield and bolt, drawn in a 48-unit box placed at (6, 6) of the 60-unit logo
const glyph = logo.match(/<g transform="translate\(6 6\)[^>]*>[\s\S]*<\/g>/)[0].replace(/^<g[^>]*>/, '<g>')

function svg(size, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`
}

const icons = {
  // full square: iOS rounds the corners itself and wants no transparency
  square: svg(
    60,
    '0 0 60 60',
    `${gradient}<rect width="60" height="60" fill="url(#lg)"/><g transform="translate(6 6)">${glyph}</g>`,
  ),
  rounded: logo,
  round: svg(
    60,
    '0 0 60 60',
    `${gradient}<circle cx="30" cy="30" r="30" fill="url(#lg)"/><g transform="translate(6 6)">${glyph}</g>`,
  ),
  // adaptive foreground: 108 units, of which the launcher shows the middle 72 at most
  foreground: svg(108, '0 0 108 108', `<g transform="translate(30 30)">${glyph}</g>`),
}

function render(svgText, width) {
  return new Resvg(svgText, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render()
}

/** The launch picture widened (never cropped) to the given aspect: its gradient fills the sides. */
function launchSvg(width, height) {
  const viewHeight = 960
  const viewWidth = Math.max(540, (viewHeight * width) / height)
  const x = (540 - viewWidth) / 2
  return start
    .replace(
      /width="540" height="960" viewBox="0 0 540 960"/,
      `width="${width}" height="${height}" viewBox="${x} 0 ${viewWidth} ${viewHeight}"`,
    )
    .replace(
      '<rect width="540" height="960" fill="url(#bg)"/>',
      `<rect x="${x}" width="${viewWidth}" height="960" fill="url(#bg)"/>`,
    )
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes) {
  let c = 0xffffffff
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

/** An opaque RGB PNG of a rendered picture, over the background colour (no alpha channel). */
function opaquePng(image) {
  const { width, height } = image
  const rgba = image.pixels
  const back = [1, 3, 5].map((i) => parseInt(BACKGROUND.slice(i, i + 2), 16))
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      const source = (y * width + x) * 4
      const alpha = rgba[source + 3] / 255
      for (let c = 0; c < 3; c++) {
        // resvg's pixels are premultiplied
        rows[row + 1 + x * 3 + c] = Math.round(rgba[source + c] + back[c] * (1 - alpha))
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
}

// Android launcher icons, per density
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(androidRes, `mipmap-${density}`)
  write(join(dir, 'ic_launcher.png'), render(icons.rounded, 48 * scale).asPng())
  write(join(dir, 'ic_launcher_round.png'), render(icons.round, 48 * scale).asPng())
  write(join(dir, 'ic_launcher_foreground.png'), render(icons.foreground, 108 * scale).asPng())
}
// the template's vector robot would win over our foreground on newer phones
rmSync(join(androidRes, 'drawable-v24'), { recursive: true, force: true })
rmSync(join(androidRes, 'drawable/ic_launcher_background.xml'), { force: true })
write(
  join(androidRes, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
)

// Android launch images: portrait only
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
for (const [density] of Object.entries(densities)) {
  rmSync(join(androidRes, `drawable-land-${density}`), { recursive: true, force: true })
}
for (const [density, [width, height]] of Object.entries(splashes)) {
  write(
    join(androidRes, `drawable-port-${density}/splash.png`),
    opaquePng(render(launchSvg(width, height), width)),
  )
}
write(join(androidRes, 'drawable/splash.png'), opaquePng(render(launchSvg(480, 800), 480)))

// iOS: one 1024 icon; the launch image is shown aspect-filled, so a square with the design centred
write(
  join(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
  opaquePng(render(icons.square, 1024)),
)
const iosSplash = opaquePng(render(launchSvg(2732, 2732), 2732))
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(iosApp, 'Assets.xcassets/Splash.imageset', name), iosSplash)
}

// the alarm sound: Android channels name raw resources in lower case
const sound = join(root, 'public/static/mp3/Mixdown.mp3')
mkdirSync(join(androidRes, 'raw'), { recursive: true })
copyFileSync(sound, join(androidRes, 'raw/mixdown.mp3'))
try {
  execFileSync('sox', [sound, '-b', '16', '-e', 'signed-integer', join(iosApp, 'Mixdown.wav')], {
    stdio: 'pipe',
  })
} catch {
  console.warn('sox with MP3 support not found: ios/App/App/Mixdown.wav left as it is')
}
console.log('phone icons, launch images and alarm sound written')
