// The Content-Security-Policy of the served app, made from the build settings the app was built with.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

/** The app's build settings that name other origins. */
export interface AppEnv {
  VITE_BASE_URL?: string
  VITE_SECOND_BASE_URL?: string
  VITE_MAP_TILES?: string
  VITE_MAP_SATELLITE_TILES?: string
  VITE_MAP_SERVICE_URL?: string
}

const KEYS: Array<keyof AppEnv> = [
  'VITE_BASE_URL',
  'VITE_SECOND_BASE_URL',
  'VITE_MAP_TILES',
  'VITE_MAP_SATELLITE_TILES',
  'VITE_MAP_SERVICE_URL',
]

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The settings as the build reads them: the environment over `.env.local` over `.env`. */
export function readAppEnv(root = ROOT): AppEnv {
  const values: Record<string, string | undefined> = {}
  for (const name of ['.env', '.env.local']) {
    const file = root + name
    if (existsSync(file)) Object.assign(values, parseEnv(readFileSync(file, 'utf8')))
  }
  const env: AppEnv = {}
  for (const key of KEYS) env[key] = process.env[key] ?? values[key]
  return env
}

/**
 * The origin of an address or a tile template, as a CSP source; a host label with a placeholder
 * (the tile servers' `{s}`) becomes a wildcard over its parent domain. Null for anything else.
 */
export function sourceOf(address: string | undefined): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec((address ?? '').trim())
  if (!match) return null
  const [, scheme, host] = match as unknown as [string, string, string]
  if (!host.includes('{')) return /^[\w.:[\]-]+$/.test(host) ? `${scheme}://${host}` : null
  const labels = host.split('.')
  const last = labels.findLastIndex((label) => label.includes('{'))
  const parent = labels.slice(last + 1).join('.')
  return parent.includes('.') && /^[\w.:-]+$/.test(parent) ? `${scheme}://*.${parent}` : null
}

function sources(...addresses: Array<string | undefined>): string[] {
  return [...new Set(addresses.map(sourceOf).filter((source) => source !== null))]
}

/**
 * The origins of the fonts the app's own stylesheets name (the UI kit's icon font names a copy on
 * another host after its inline one). The browser checks every listed font address against the
 * policy, even one it never loads, so these are allowed rather than reported.
 */
export function stylesheetFontSources(appDir: string | undefined): string[] {
  const assets = appDir ? join(appDir, 'assets') : ''
  if (!assets || !existsSync(assets)) return []
  const found = new Set<string>()
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.css'))) {
    const css = readFileSync(join(assets, name), 'utf8')
    for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
      for (const [, address] of face.matchAll(/url\(\s*['"]?([^'")\s]+)/g)) {
        // an address without a scheme takes the page's
        const source = address?.startsWith('//')
          ? sourceOf('http:' + address)?.slice('http://'.length)
          : sourceOf(address)
        if (source) found.add(source)
      }
    }
  }
  return [...found]
}

/** The policy the app's pages pass: its own files, its servers, the map's tiles and service. */
export function appPolicy(env: AppEnv, fontSources: string[] = []): string {
  const server = sources(env.VITE_BASE_URL)
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // the UI kit positions and animates with inline styles
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...server,
        ...sources(env.VITE_SECOND_BASE_URL, env.VITE_MAP_TILES, env.VITE_MAP_SATELLITE_TILES),
      ],
    ],
    ['media-src', ["'self'", 'data:', 'blob:', ...server]],
    ['font-src', ["'self'", 'data:', ...fontSources]],
    ['connect-src', ["'self'", ...server, ...sources(env.VITE_MAP_SERVICE_URL)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ')
}
