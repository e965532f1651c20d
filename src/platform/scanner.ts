// Barcode and QR-code scanner. A browser has no scanner: the stand-in answers with the result
// queued by the test hook, and otherwise reports that scanning is not available here.
import { phoneFacilities, type Facilities, type ScanResult } from './phone'

export type { ScanResult }

const queued: string[] = []

/**
 * Why a scan gave no code: the user cancelled it (nothing to tell), the camera is refused to the
 * app (the way is the app's permission settings), or there is no scanner to use.
 */
export type ScanFailure = 'cancelled' | 'camera' | 'unavailable'

export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    detail: string = reason,
  ) {
    super(detail)
    this.name = 'ScanError'
  }
}

/** The reason of any scan failure; an error that is no `ScanError` counts as no scanner. */
export function scanFailure(error: unknown): ScanFailure {
  return error instanceof ScanError ? error.reason : 'unavailable'
}

export const webScanner: Pick<Facilities, 'scan'> = {
  scan() {
    const next = queued.shift()
    if (next !== undefined) return Promise.resolve({ result: next })
    return Promise.reject(new ScanError('unavailable', 'scanner not available on this platform'))
  },
}

export const scanner = {
  /** The browser stand-in's next result. */
  queueResult(text: string): void {
    queued.push(text)
  },
  scan(): Promise<ScanResult> {
    const facilities = phoneFacilities() ?? webScanner
    return facilities.scan()
  },
}
