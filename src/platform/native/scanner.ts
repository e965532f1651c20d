// The barcode and QR-code scanner on a phone. On Android, Google's ready-made scanning screen
// where Play services have it; where they lack it, or are still fetching it, the plugin's own
// camera scan with the model bundled in the app, shown behind the web view under a small overlay
// of our own. On iOS the plugin's own scanning screen (the bundled model too).
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { PluginListenerHandle } from '@capacitor/core'
import { log } from '../log'
import { ScanError, type ScanResult } from '../scanner'
import { takeBackKey } from './device'

/** The plugin's words for a scan the user ended without a code. */
const CANCELLED = /cancel/i
/** The plugin's words for a refused camera. */
const CAMERA_REFUSED = /denied access to camera|permission/i

const OVERLAY_CLASS = 'native-scanner-active'

function readCode(barcodes: Array<{ rawValue?: unknown }> | undefined): ScanResult | null {
  const first = barcodes?.find((barcode) => typeof barcode.rawValue === 'string' && barcode.rawValue !== '')
  return first ? { result: first.rawValue as string } : null
}

function failure(error: unknown): ScanError {
  if (error instanceof ScanError) return error
  const message = error instanceof Error ? error.message : String(error)
  if (CANCELLED.test(message)) return new ScanError('cancelled', message)
  if (CAMERA_REFUSED.test(message)) return new ScanError('camera', message)
  return new ScanError('unavailable', message)
}

/** Asks for the camera where it has not been answered yet; rejects when it is refused. */
async function cameraAllowed(): Promise<void> {
  let camera: string
  try {
    ;({ camera } = await BarcodeScanner.checkPermissions())
    if (camera !== 'granted' && camera !== 'denied') ({ camera } = await BarcodeScanner.requestPermissions())
  } catch (error) {
    throw failure(error)
  }
  if (camera !== 'granted') throw new ScanError('camera', 'camera permission refused')
}

/** Whether Google's scanning screen is there; starts fetching it when it is not. */
async function googleScannerReady(): Promise<boolean> {
  try {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (available) return true
  } catch (error) {
    // no Play services at all: the camera scan is the only one
    log('scanner module', error instanceof Error ? error.message : 'unknown')
    return false
  }
  void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
  return false
}

const OVERLAY_STYLE = `
html.${OVERLAY_CLASS}, html.${OVERLAY_CLASS} body { background: transparent !important; }
html.${OVERLAY_CLASS} body > *:not(.native-scanner) { visibility: hidden !important; }
.native-scanner { position: fixed; inset: 0; z-index: 5000; display: flex; flex-direction: column;
  align-items: center; justify-content: center; color: #fff; font-size: 15px; }
.native-scanner .frame { width: 64vw; height: 64vw; border: 2px solid #fff; border-radius: 12px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
.native-scanner .hint { margin-top: 24px; }
.native-scanner button { position: absolute; left: 50%; transform: translateX(-50%);
  bottom: calc(48px + var(--inset-bottom)); padding: 10px 36px;
  border: 1px solid #fff; border-radius: 22px; background: transparent; color: #fff; font-size: 16px; }
`

/** The overlay over the camera picture: a frame, a hint and the cancel button. */
function showOverlay(onCancel: () => void): () => void {
  const style = document.createElement('style')
  style.textContent = OVERLAY_STYLE
  const overlay = document.createElement('div')
  overlay.className = 'native-scanner'
  overlay.setAttribute('role', 'dialog')
  overlay.innerHTML = '<div class="frame"></div><div class="hint">将二维码/条码放入框内，即可自动扫描</div>'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.addEventListener('click', onCancel)
  overlay.appendChild(cancel)
  document.head.appendChild(style)
  document.body.appendChild(overlay)
  document.documentElement.classList.add(OVERLAY_CLASS)
  return () => {
    document.documentElement.classList.remove(OVERLAY_CLASS)
    overlay.remove()
    style.remove()
  }
}

/** The plugin's camera scan: the first code read ends it, as do the cancel button and the back key. */
async function cameraScan(): Promise<ScanResult> {
  await cameraAllowed()
  return new Promise<ScanResult>((resolve, reject) => {
    const listeners: Array<Promise<PluginListenerHandle>> = []
    let ended = false
    const end = (outcome: ScanResult | ScanError) => {
      if (ended) return
      ended = true
      hideOverlay()
      releaseBackKey()
      for (const listener of listeners) void listener.then((handle) => handle.remove()).catch(() => undefined)
      void BarcodeScanner.stopScan().catch(() => undefined)
      if (outcome instanceof ScanError) reject(outcome)
      else resolve(outcome)
    }
    const cancel = () => end(new ScanError('cancelled'))
    const hideOverlay = showOverlay(cancel)
    const releaseBackKey = takeBackKey(cancel)
    listeners.push(
      BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        const code = readCode(barcodes)
        if (code) end(code)
      }),
    )
    BarcodeScanner.startScan().catch((error: unknown) => end(failure(error)))
  })
}

async function googleScan(): Promise<ScanResult> {
  const { barcodes } = await BarcodeScanner.scan()
  const code = readCode(barcodes)
  if (!code) throw new ScanError('cancelled', 'no code read')
  return code
}

export function nativeScan(platform: 'android' | 'ios'): () => Promise<ScanResult> {
  return async () => {
    if (platform === 'ios') {
      await cameraAllowed()
      return googleScan().catch((error: unknown) => Promise.reject(failure(error)))
    }
    if (!(await googleScannerReady())) return cameraScan()
    try {
      return await googleScan()
    } catch (error) {
      const reason = failure(error)
      if (reason.reason === 'cancelled') throw reason
      // the ready-made screen failed (gone again, Play services out of date): the camera scan
      log('scanner screen', reason.message)
      return cameraScan()
    }
  }
}
