// Renders the SVG sources in assets/svg to the PNG files under public/static
// that the app addresses by path. Each SVG's width/height is its display size
// in CSS pixels; the PNG is drawn at twice that for sharp pictures on phones.
// The PNGs are committed, so this only needs to run after an SVG changes.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { assetManifest } from './asset-manifest.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const sourceDir = join(root, 'assets/svg')
const targetDir = join(root, 'public/static')
const SCALE = 2

function listSvgs(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return listSvgs(full)
    return entry.name.endsWith('.svg') ? [full] : []
  })
}

const sources = new Map(
  listSvgs(sourceDir).map((file) => [
    relative(sourceDir, file)
      .split(sep)
      .join('/')
      .replace(/\.svg$/, '.png'),
    file,
  ]),
)
const wanted = assetManifest.filter((path) => path.endsWith('.png'))

// Both directions are errors: a listed picture without a source would be
// missing from the app, a source nobody lists is a picture nobody asked for.
const missing = wanted.filter((path) => !sources.has(path))
const unlisted = [...sources.keys()].filter((path) => !wanted.includes(path))
if (missing.length || unlisted.length) {
  if (missing.length) console.error(`no SVG source for: ${missing.join(', ')}`)
  if (unlisted.length) console.error(`SVG not in the manifest: ${unlisted.join(', ')}`)
  process.exit(1)
}

let bytes = 0
for (const path of wanted) {
  const svg = readFileSync(sources.get(path))
  const png = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    // The pictures hold no text; not loading fonts keeps renders identical
    // on every machine.
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng()
  const out = join(targetDir, path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  bytes += png.length
}
console.log(`rendered ${wanted.length} pictures (${Math.round(bytes / 1024)} KiB)`)
