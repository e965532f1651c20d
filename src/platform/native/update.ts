// App updates on a phone. A full package is downloaded into the app's cache and handed to the
// system installer (Android) or, on iOS, the App Store page is opened. A hot update is downloaded
// by the live-update plugin, set as the next bundle and started by reloading the web view; the
// web layer has already refused any address that is not https on the app server's origin.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { config } from '@/config'
import type { PhoneFacilities } from '../phone'
import type { DownloadedPackage } from '../update'
import { NOT_AVAILABLE } from '../update'

const PACKAGE_FILE = 'brivane-update.apk'
const APK_TYPE = 'application/vnd.android.package-archive'

export function nativeUpdate(platform: 'android' | 'ios', appStoreUrl: string): PhoneFacilities['update'] {
  return {
    async download(url, handlers) {
      let connected = false
      const connect = () => {
        if (connected) return
        connected = true
        handlers.onConnected?.()
      }
      const listener = await Filesystem.addListener('progress', ({ bytes, contentLength }) => {
        connect()
        handlers.onProgress?.(bytes, contentLength > 0 ? contentLength : 0)
      })
      try {
        // the plugin fails on an answer that is not a success, so a finished download is a 200
        const { path } = await Filesystem.downloadFile({
          url,
          path: PACKAGE_FILE,
          directory: Directory.Cache,
          progress: true,
          // the network time-out: no answer, or no bytes, for that long ends the download
          connectTimeout: config.requestTimeout,
          readTimeout: config.requestTimeout,
        })
        connect()
        return { status: 200, path: path ?? '' }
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
    async downloadHotUpdate(url, onProgress) {
      const bundleId = 'hot-' + Math.random().toString(36).slice(2, 12)
      const listener = await LiveUpdate.addListener('downloadBundleProgress', (event) => {
        if (event.bundleId !== bundleId) return
        const percent = Math.min(100, Math.max(0, Math.floor(event.progress * 100)))
        onProgress(percent, event.downloadedBytes, event.totalBytes)
      })
      try {
        await LiveUpdate.downloadBundle({ url, bundleId })
        return { status: 200, path: bundleId } satisfies DownloadedPackage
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
