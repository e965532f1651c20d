// App updates on a phone. A full package is downloaded by the file-transfer plugin into the app's
// cache and handed to the system installer (Android) or, on iOS, the App Store page is opened. A
// hot update is downloaded by the live-update plugin, which checks the checksum of the version
// answer, set as the next bundle and started by reloading the web view; the web layer has already
// refused any address that is not https on the app server's origin.
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { config } from '@/config'
import type { Facilities } from '../phone'
import type { DownloadedPackage } from '../update'
import { CHECKSUM_MISMATCH, DOWNLOAD_FAILURE, NOT_AVAILABLE } from '../update'

const PACKAGE_FILE = 'brivane-update.apk'
const APK_TYPE = 'application/vnd.android.package-archive'

/** The file-transfer plugin's failure codes, as the reason the update dialog gives. */
const TRANSFER_FAILURES: Record<string, string> = {
  'OS-PLUG-FLTR-0005': DOWNLOAD_FAILURE.address,
  'OS-PLUG-FLTR-0006': DOWNLOAD_FAILURE.storage,
  'OS-PLUG-FLTR-0007': DOWNLOAD_FAILURE.storage,
  'OS-PLUG-FLTR-0008': DOWNLOAD_FAILURE.connect,
}
/** The server answered, with an error status or 304: the download ends with that status. */
const ANSWERED = new Set(['OS-PLUG-FLTR-0009', 'OS-PLUG-FLTR-0010'])

interface TransferFailure {
  code?: string
  message?: string
  httpStatus?: number
  data?: { httpStatus?: number }
}

/** The status of an answer that was not a success, or the reason no answer came. */
function transferOutcome(error: unknown): number | string {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as TransferFailure
  const code = failure.code ?? ''
  const status = Number(failure.data?.httpStatus ?? failure.httpStatus)
  if (ANSWERED.has(code) && Number.isInteger(status) && status > 0) return status
  if (TRANSFER_FAILURES[code]) return TRANSFER_FAILURES[code]
  return /time(d)? ?out/i.test(failure.message ?? '')
    ? DOWNLOAD_FAILURE.timeout
    : DOWNLOAD_FAILURE.interrupted
}

/** The live-update plugin's own words for a package that is not the one announced. */
function hotUpdateFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error)
  return /checksum/i.test(message)
    ? new Error(CHECKSUM_MISMATCH)
    : error instanceof Error
      ? error
      : new Error(message)
}

export function nativeUpdate(platform: 'android' | 'ios', appStoreUrl: string): Facilities['update'] {
  return {
    async download(url, handlers) {
      let connected = false
      const connect = () => {
        if (connected) return
        connected = true
        handlers.onConnected?.()
      }
      let target: string
      try {
        ;({ uri: target } = await Filesystem.getUri({ path: PACKAGE_FILE, directory: Directory.Cache }))
      } catch {
        throw new Error(DOWNLOAD_FAILURE.storage)
      }
      const listener = await FileTransfer.addListener('progress', (event) => {
        if (event.type !== 'download') return
        connect()
        const total = event.lengthComputable && event.contentLength > 0 ? event.contentLength : 0
        handlers.onProgress?.(event.bytes, total)
      })
      try {
        // the plugin fails on an answer that is not a success, so a finished download is a 200
        const { path } = await FileTransfer.downloadFile({
          url,
          path: target,
          progress: true,
          // the network time-out: no answer, or no bytes, for that long ends the download
          connectTimeout: config.requestTimeout,
          readTimeout: config.requestTimeout,
        })
        connect()
        return { status: 200, path: path || target }
      } catch (error) {
        const outcome = transferOutcome(error)
        if (typeof outcome === 'string') throw new Error(outcome)
        connect()
        return { status: outcome, path: '' }
      } finally {
        void listener.remove()
      }
    },
    installPackage(file) {
      if (platform === 'ios') {
        if (!appStoreUrl) return Promise.reject(new Error(NOT_AVAILABLE))
        window.open(appStoreUrl, '_blank')
        return Promise.resolve()
      }
      if (!file.path) return Promise.reject(new Error(NOT_AVAILABLE))
      return FileOpener.openFile({ path: file.path, mimeType: APK_TYPE })
    },
    async downloadHotUpdate(url, onProgress, checksum) {
      const bundleId = 'hot-' + Math.random().toString(36).slice(2, 12)
      const listener = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId !== bundleId) return
        const percent = Math.min(100, Math.max(0, Math.floor(event.progress * 100)))
        onProgress(percent, event.downloadedBytes, event.totalBytes)
      })
      try {
        await LiveUpdate.downloadBundle({ url, bundleId, ...(checksum ? { checksum } : {}) })
        return { status: 200, path: bundleId } satisfies DownloadedPackage
      } catch (error) {
        throw hotUpdateFailure(error)
      } finally {
        void listener.remove()
      }
    },
    installHotUpdate: (file) => LiveUpdate.setNextBundle({ bundleId: file.path }),
    restartApp() {
      void LiveUpdate.reload()
    },
    releasePackage() {
      // the installer still reads the package, and the next bundle must stay: nothing to free
    },
  }
}
