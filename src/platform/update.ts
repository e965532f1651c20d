// App updates: downloads with progress, handing a full package to the phone's installer, and
// installing a hot-update package of the app's own resources followed by a restart.
// A browser can download; it cannot install either kind, and says so through the caller's
// failure path.
import { config } from '@/config'
import {
  DOWNLOAD_FAILURE,
  phoneFacilities,
  type DownloadedPackage,
  type DownloadHandlers,
  type Facilities,
} from './phone'

export type { DownloadedPackage, DownloadHandlers }
export { DOWNLOAD_FAILURE }

/** A hot-update package whose SHA-256 is not the one the version answer gave. */
export const CHECKSUM_MISMATCH = '更新包校验失败'

/** One megabyte, as the update dialog counts it. */
export const MEGABYTE = 1048576

export const NOT_AVAILABLE = '当前平台不支持安装更新包'

async function webDownload(url: string, handlers: DownloadHandlers): Promise<DownloadedPackage> {
  // the network time-out ends a download that stops answering: no answer, or no bytes, for that long
  const abort = new AbortController()
  let stall = setTimeout(() => abort.abort(), config.requestTimeout)
  const alive = () => {
    clearTimeout(stall)
    stall = setTimeout(() => abort.abort(), config.requestTimeout)
  }
  let response: Response
  try {
    response = await fetch(url, { signal: abort.signal })
  } catch {
    clearTimeout(stall)
    throw new Error(abort.signal.aborted ? DOWNLOAD_FAILURE.timeout : DOWNLOAD_FAILURE.connect)
  }
  try {
    return await receive(response, handlers, alive)
  } catch {
    throw new Error(abort.signal.aborted ? DOWNLOAD_FAILURE.timeout : DOWNLOAD_FAILURE.interrupted)
  } finally {
    clearTimeout(stall)
  }
}

async function receive(
  response: Response,
  handlers: DownloadHandlers,
  alive: () => void,
): Promise<DownloadedPackage> {
  alive()
  handlers.onConnected?.()
  const total = Number(response.headers.get('content-length')) || 0
  if (!response.ok || !response.body) {
    // drain and drop what the server sent instead of a package
    await response.arrayBuffer().catch(() => undefined)
    return { status: response.status, path: '' }
  }
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    alive()
    chunks.push(value)
    received += value.byteLength
    handlers.onProgress?.(received, total)
  }
  const blob = new Blob(chunks as BlobPart[], {
    type: response.headers.get('content-type') ?? 'application/octet-stream',
  })
  return { status: response.status, path: URL.createObjectURL(blob), blob }
}

/** The SHA-256 of the bytes in base64, as version answers give a package's checksum. */
export async function sha256Base64(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))
  return btoa(String.fromCharCode(...digest))
}

function releaseWebPackage(file: DownloadedPackage): void {
  if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path)
}

export const webUpdate: Pick<Facilities, 'update'> = {
  update: {
    download: webDownload,
    installPackage: () => Promise.reject(new Error(NOT_AVAILABLE)),
    async downloadHotUpdate(url, onProgress, checksum) {
      const file = await webDownload(url, {
        onProgress: (received, total) =>
          onProgress(total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0, received, total),
      })
      if (checksum && file.status === 200 && (!file.blob || (await sha256Base64(file.blob)) !== checksum)) {
        releaseWebPackage(file)
        throw new Error(CHECKSUM_MISMATCH)
      }
      return file
    },
    installHotUpdate: () => Promise.reject(new Error(NOT_AVAILABLE)),
    restartApp() {
      window.location.reload()
    },
    releasePackage: releaseWebPackage,
  },
}

function updates(): Facilities['update'] {
  return (phoneFacilities() ?? webUpdate).update
}

/**
 * Downloads one file; resolves when it has ended, with its status. Rejects when no answer came,
 * or the answer broke off, with the reason (one of `DOWNLOAD_FAILURE`) as the error's message.
 */
export async function download(url: string, handlers: DownloadHandlers = {}): Promise<DownloadedPackage> {
  return updates().download(url, handlers)
}

/** Hands a full installation package to the phone's installer. */
export function installPackage(file: DownloadedPackage): Promise<void> {
  return updates().installPackage(file)
}

/**
 * Why a hot-update address is refused, or '' when it may be installed: the package replaces the
 * app's own code, so it must come over https from the app server's own origin.
 */
export function hotUpdateSourceRefusal(url: string, serverOrigin: string = config.base_url): string {
  let source: URL
  let server: URL
  try {
    source = new URL(url)
    server = new URL(serverOrigin)
  } catch {
    return DOWNLOAD_FAILURE.address
  }
  if (source.protocol !== 'https:') return '更新包必须通过https下载'
  if (source.origin !== server.origin) return '更新包不是来自应用服务器'
  return ''
}

/**
 * Downloads a hot-update package to a temporary file; `onProgress` gets 0 to 100. With a
 * `checksum` (the package's SHA-256 in base64, from the version answer) a package that does not
 * match it is refused before anything can install it.
 */
export async function downloadHotUpdate(
  url: string,
  onProgress: (progress: number, written: number, expected: number) => void,
  checksum = '',
): Promise<DownloadedPackage> {
  const refusal = hotUpdateSourceRefusal(url)
  if (refusal) throw new Error(refusal)
  return updates().downloadHotUpdate(url, onProgress, checksum)
}

/**
 * Installs a downloaded hot-update package over the app's resources (not forced: the
 * platform's own version check stays on). `source` is the address it came from.
 */
export function installHotUpdate(file: DownloadedPackage, source: string): Promise<void> {
  const refusal = hotUpdateSourceRefusal(source)
  if (refusal) return Promise.reject(new Error(refusal))
  return updates().installHotUpdate(file)
}

/** Restarts the app after an installed update. */
export function restartApp(): void {
  updates().restartApp()
}

/** Forgets a downloaded package's temporary address. */
export function releasePackage(file: DownloadedPackage): void {
  updates().releasePackage(file)
}
