// The barcode and QR-code scanner on a phone: the system's ready-made scanning screen.
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { ScanResult } from '../scanner'

/** Android fetches the scanning screen from its Play services the first time it is needed. */
async function scannerReady(platform: 'android' | 'ios'): Promise<void> {
  if (platform === 'android') {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
    if (available) return
    void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    throw new Error('scanner module is being installed')
  }
  let { camera } = await BarcodeScanner.checkPermissions()
  if (camera !== 'granted' && camera !== 'denied') ({ camera } = await BarcodeScanner.requestPermissions())
  if (camera !== 'granted') throw new Error('camera permission refused')
}

export function nativeScan(platform: 'android' | 'ios'): () => Promise<ScanResult> {
  return async () => {
    await scannerReady(platform)
    const { barcodes } = await BarcodeScanner.scan()
    const first = barcodes?.[0]
    if (!first || typeof first.rawValue !== 'string') throw new Error('scan cancelled')
    return { result: first.rawValue }
  }
}
