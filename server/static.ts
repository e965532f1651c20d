// Files from a directory, by URL path, never from outside it.
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The server's own files: the app packages and pictures it serves under /appFile/ and /public/. */
export const FILES_DIR = fileURLToPath(new URL('./files', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
}

export function contentType(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The path of `urlPath` inside `root`, or null when it would leave it. `urlPath` is the part of the
 * address below the mount point, still percent-encoded.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.')
  if (segments.some((segment) => segment === '..')) return null
  const base = resolve(root)
  const full = resolve(base, ...segments)
  return full === base || full.startsWith(base + sep) ? full : null
}

/** The file as an answer, or null when there is none (missing, a directory, or outside `root`). */
export async function serveFile(root: string, urlPath: string, method: string): Promise<Response | null> {
  const full = safeJoin(root, urlPath)
  if (!full) return null
  try {
    const info = await stat(full)
    if (!info.isFile()) return null
    const headers = { 'content-type': contentType(full), 'content-length': String(info.size) }
    if (method === 'HEAD') return new Response(null, { status: 200, headers })
    return new Response(new Uint8Array(await readFile(full)), { status: 200, headers })
  } catch {
    return null
  }
}
