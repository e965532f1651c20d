// Barcode and QR-code scanner. A browser has no scanner: the stand-in answers with the result
// queued by the test hook, and otherwise reports that scanning is not available here.
const queued: string[] = []

export interface ScanResult {
  result: string
}

export const scanner = {
  queueResult(text: string): void {
    queued.push(text)
  },
  scan(): Promise<ScanResult> {
    const next = queued.shift()
    if (next !== undefined) return Promise.resolve({ result: next })
    return Promise.reject(new Error('scanner not available on this platform'))
  },
}
