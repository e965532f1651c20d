// Draws the pictures the stand-in server serves (device pictures, home banners, installation pictures)
// and, when ffmpeg is on the machine, the help videos. Run: node server/files/make-files.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Composes SVG text for each picture, renders it to PNG and writes it below this script's own
 * folder, so the working directory does not matter. The work runs top to bottom on loading: device
 * pictures, banners, installation pictures, then videos. File names encode what a picture shows,
 * so whoever asks for one has to build the same name. Pictures are overwritten on each run,
 * whereas videos already on disk are kept.
 */
const here = dirname(fileURLToPath(import.meta.url))
const deviceDir = join(here, 'appFile/image/device')
const rotationDir = join(here, 'appFile/image/rotation')
const videoDir = join(here, 'appFile/video')
const installDir = join(here, 'public/installPicture')

function png(svg, path) {
  // Creates missing parent folders first, since writeFileSync does not; an existing folder is no
  // error with the recursive option.
  mkdirSync(dirname(path), { recursive: true })
  const image = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render()
  writeFileSync(path, image.asPng())
}

// device families share a body colour
function bodyColour(type) {
  // Types not listed in any of these tests end up white.
  if ([9, 10, 15, 16].includes(type)) return '#f4f6f8' // detectors
  if ([18, 19, 20].includes(type)) return '#e8f1fb' // gateway and modules
  if (type === 25) return '#eef7ee'
  if ([6, 43, 44].includes(type)) return '#fff3e6'
  return '#ffffff'
}

/** A breaker (or detector) with its type number; `closed` draws the lever up, `offline` greys it. */
function deviceSvg(type, size, { closed = true, offline = false } = {}) {
  // Offline wins over the lever position: an offline breaker is grey whether closed or open.
  const accent = offline ? '#9e9e9e' : closed ? '#17bb80' : '#ff5b51'
  const body = offline ? '#e0e0e0' : bodyColour(type)
  // The same ten codes as NO_GATE in server/devices.ts; a new type without a breaker has to be
  // added in both places.
  const detector = [1, 5, 9, 10, 11, 12, 15, 16, 17, 23].includes(type)
  // The lever is 34 high and moves from y 58 to y 92, so either position lies inside the housing,
  // which spans 52 to 132. Detectors draw no lever.
  const lever = closed
    ? `<rect x="88" y="58" width="24" height="34" rx="4" fill="${accent}"/>`
    : `<rect x="88" y="92" width="24" height="34" rx="4" fill="${accent}"/>`
  const face = detector
    ? `<circle cx="100" cy="92" r="44" fill="#fafafa" stroke="#c8ccd0" stroke-width="4"/>
       <circle cx="100" cy="92" r="12" fill="${offline ? '#9e9e9e' : '#ff5b51'}"/>`
    : `<rect x="78" y="52" width="44" height="80" rx="8" fill="#37474f"/>${lever}`
  // The drawing uses a fixed 200 by 200 grid; size changes only the output pixels, so coordinates
  // hold for 120 as well as 400.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
    <rect x="40" y="20" width="120" height="160" rx="14" fill="${body}" stroke="#8a939c" stroke-width="4"/>
    <rect x="52" y="30" width="96" height="10" rx="4" fill="#cfd8dc"/>
    ${face}
    <rect x="60" y="146" width="80" height="22" rx="6" fill="#263238"/>
    <text x="100" y="163" font-size="16" text-anchor="middle" fill="#ffffff" font-weight="bold">T${type}</text>
    <circle cx="140" cy="44" r="6" fill="${accent}"/>
  </svg>`
}

// Runs over the codes of TYPE_MODELS, 1 to 44. A code added there needs a higher limit here to get
// its S and L pictures.
for (let type = 1; type <= 44; type++) {
  png(deviceSvg(type, 120), join(deviceDir, `${type}S.png`))
  png(deviceSvg(type, 400), join(deviceDir, `${type}L.png`))
}
// The two gateway modules also get a picture per state: d is the device state, with 3 offline, and
// g the gate, with 0 closed. 19d3g1M.png is thus type 19, offline, open, at 160 pixels; there are
// 16 such files.
for (const type of [19, 20]) {
  for (const s of [0, 3]) {
    for (const p of [0, 1]) {
      const look = { closed: p === 0, offline: s === 3 }
      png(deviceSvg(type, 400, look), join(deviceDir, `${type}d${s}g${p}L.png`))
      png(deviceSvg(type, 160, look), join(deviceDir, `${type}d${s}g${p}M.png`))
    }
  }
}

const banners = [
  ['#ff5b51', '#ff9a6b', '智慧用电 安全预警'],
  ['#3a8ee6', '#6cc3f5', '设备状态 实时掌握'],
  ['#17bb80', '#7ad9a8', '告警处理 及时高效'],
]
// Files are numbered from 1, so the array order decides which banner is 1.png. The gradient id
// repeats without clashing because each banner is its own SVG document.
banners.forEach(([from, to, text], index) => {
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      <circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/>
      <circle cx="90" cy="280" r="90" fill="#ffffff" opacity="0.10"/>
      <path d="M560 90 L520 170 L560 170 L530 240 L610 140 L570 140 L600 90 Z" fill="#ffffff" opacity="0.9"/>
      <text x="60" y="150" font-size="46" fill="#ffffff" font-family="Noto Sans CJK SC" font-weight="bold">${text}</text>
      <text x="60" y="205" font-size="26" fill="#ffffff" opacity="0.9">Brivane ${index + 1}/3</text>
    </svg>`,
    join(rotationDir, `${index + 1}.png`),
  )
})

const installs = [
  ['#90a4ae', '配电箱安装'],
  ['#a1887f', '线路接入'],
  ['#81c784', '完工检查'],
]
installs.forEach(([colour, text], index) => {
  png(
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
      <rect width="640" height="480" fill="${colour}"/>
      <rect x="200" y="80" width="240" height="300" rx="16" fill="#eceff1" stroke="#455a64" stroke-width="6"/>
      <rect x="250" y="130" width="40" height="90" rx="6" fill="#37474f"/>
      <rect x="350" y="130" width="40" height="90" rx="6" fill="#37474f"/>
      <text x="320" y="440" font-size="36" text-anchor="middle" fill="#ffffff" font-family="Noto Sans CJK SC">${text}</text>
    </svg>`,
    join(installDir, `install-${index + 1}.png`),
  )
})

// help videos: two seconds of a test pattern, H.264 so phone and desktop browsers play them
const videos = ['user/add', 'user/update', 'user/bindDevice', 'unit/add', 'unit/update', 'unit/bindDevice', 'device/add', 'device/update']
let haveFfmpeg = true
try {
  // Asking for the version only tests whether ffmpeg can be run. A failure skips the videos, but
  // the pictures are already written and the script still ends normally.
  execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
} catch {
  haveFfmpeg = false
  console.warn('ffmpeg not found: help videos not made')
}
if (haveFfmpeg) {
  videos.forEach((name, index) => {
    const out = join(videoDir, `${name}.mp4`)
    mkdirSync(dirname(out), { recursive: true })
    // Skips a finished video to save encoding time; delete the file to have it made again after
    // changing the arguments below.
    if (existsSync(out)) return
    // The tone rises by 60 Hz per video, from 440 to 860, so the eight files sound different. The
    // yuv420p format and baseline profile suit simple players, and faststart moves the index to
    // the front so playback can begin before the download ends. An encoding error throws and stops
    // the script.
    execFileSync('ffmpeg', [
      '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=2`,
      '-f', 'lavfi', '-i', `sine=frequency=${440 + index * 60}:duration=2`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-crf', '32',
      '-c:a', 'aac', '-b:a', '32k', '-shortest', '-movflags', '+faststart', out,
    ])
  })
}
console.log('server files made')
