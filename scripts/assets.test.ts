// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { assetManifest } from './asset-manifest.mjs'

/**
 * Checks the shipped pictures and the alarm sound against the manifest and the SVG sources. Sizes
 * and playing time are read straight from the file bytes by small parsers, without an image or
 * audio library. The parsers contain expectations of their own, so a malformed file fails the test
 * that called them.
 */
const root = resolve(__dirname, '..')
const staticDir = join(root, 'public/static')
const svgDir = join(root, 'assets/svg')

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * The 8-byte signature and a 4-byte chunk length come first, so the chunk type sits at 12 to 16,
 * followed by width and height as big-endian 32-bit numbers.
 */
function pngSize(file: Buffer): { width: number; height: number } {
  // The first chunk of a PNG is IHDR, holding width and height.
  expect(file.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) }
}

function svgSize(text: string): { width: number; height: number } {
  // Only the opening tag is searched, so the sizes of inner shapes do not count. A missing size,
  // or one with a unit such as 24px, becomes NaN, and the caller's comparison then fails.
  const root = /<svg\b[^>]*>/.exec(text)?.[0] ?? ''
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1])
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1])
  return { width, height }
}

// MPEG-1 Layer III tables: kbit/s by bitrate index, Hz by sample-rate index.
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const RATES = [44100, 48000, 32000]

/** Walks the MP3 frames and returns their count and the playing time. */
function mp3Frames(file: Buffer): { frames: number; seconds: number } {
  let at = 0
  if (file.subarray(0, 3).toString('ascii') === 'ID3') {
    // ID3v2 size: four 7-bit bytes, after the 10-byte header.
    const size = (file[6] << 21) | (file[7] << 14) | (file[8] << 7) | file[9]
    // Size bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the first frame starts at 267.
    at = 10 + size
  }
  let frames = 0
  let seconds = 0
  while (at + 4 <= file.length) {
    const header = file.readUInt32BE(at)
    const sync = header >>> 21 === 0x7ff
    const mpeg1 = ((header >>> 19) & 3) === 3
    const layer3 = ((header >>> 17) & 3) === 1
    const bitrate = BITRATES[(header >>> 12) & 15]
    const rate = RATES[(header >>> 10) & 3]
    // Bitrate index 0 and indexes past a table's end also stop the walk, since they give no frame
    // length.
    if (!sync || !mpeg1 || !layer3 || !bitrate || !rate) break
    const padding = (header >>> 9) & 1
    // At 128 kbit/s and 44100 Hz this is 417 bytes, or 418 with padding.
    at += Math.floor((144 * bitrate * 1000) / rate) + padding
    frames += 1
    // A frame holds 1152 samples, about 0.026 s at 44100 Hz, so two seconds take some 77 frames.
    seconds += 1152 / rate
  }
  // Every byte must belong to a frame: a stray tail means a damaged file.
  expect(at).toBe(file.length)
  return { frames, seconds }
}

describe('static assets', () => {
  const pictures = assetManifest.filter((path) => path.endsWith('.png'))

  it('lists every path once, each a picture or the alarm sound', () => {
    expect(new Set(assetManifest).size).toBe(assetManifest.length)
    expect(assetManifest.every((path) => /\.(png|mp3)$/.test(path))).toBe(true)
    expect(assetManifest).toContain('mp3/Mixdown.mp3')
    expect(assetManifest).toContain('guide/three.png')
  })

  it.each(pictures)('%s is a PNG rendered from its SVG at twice its size', (path) => {
    const file = join(staticDir, path)
    expect(existsSync(file), `${file} is missing`).toBe(true)
    const png = readFileSync(file)
    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)

    const source = join(svgDir, path.replace(/\.png$/, '.svg'))
    expect(existsSync(source), `${source} is missing`).toBe(true)
    const want = svgSize(readFileSync(source, 'utf8'))
    const got = pngSize(png)
    // A mismatch means the PNG is stale: run `npm run assets`.
    expect(Math.abs(got.width - want.width * 2)).toBeLessThanOrEqual(1)
    // One pixel of slack allows for rounding: a height of 10.25 asks for 20.5, and both 20 and 21
    // pass.
    expect(Math.abs(got.height - want.height * 2)).toBeLessThanOrEqual(1)
  })

  it('the alarm sound is a whole MP3 of about two seconds', () => {
    const file = join(staticDir, 'mp3/Mixdown.mp3')
    expect(existsSync(file)).toBe(true)
    const { frames, seconds } = mp3Frames(readFileSync(file))
    expect(frames).toBeGreaterThan(10)
    expect(seconds).toBeGreaterThan(1.5)
    expect(seconds).toBeLessThan(3)
  })

  it('ships none of the unused second tab table pictures', () => {
    // Each name yields two paths, for example img/my.png and img/selecMy.png.
    const unused = ['index', 'device', 'add', 'warning', 'my'].flatMap((name) => [
      `img/${name}.png`,
      `img/selec${name[0].toUpperCase()}${name.slice(1)}.png`,
    ])
    for (const path of unused) expect(existsSync(join(staticDir, path)), path).toBe(false)
  })
})
