/*
 * Checks how a download ends: given up after silence, failed with a message naming the cause, or
 * finished with its progress reported. Each test replaces the global fetch, and the time-out cases
 * also fake the clock so that a minute passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download } from './update'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function hangingFetch() {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Settles only through the abort signal, so the rejection comes from the download's own
        // stall timer.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

describe('download', () => {
  it('gives up when the server does not answer within the network time-out', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', hangingFetch())
    const result = download('https://app.brivane.test/app.apk').then(
      () => 'finished',
      () => 'failed',
    )
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe('failed')
  })

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '无法连接服务器'],
    ['silence for the network time-out', undefined, '下载超时，请检查网络后重试'],
  ])('says why it failed on %s', async (_case, answer, reason) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', answer ? vi.fn(answer) : hangingFetch())
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // happens during the advance.
    const result = download('https://app.brivane.test/app.apk').catch((error: Error) => error.message)
    await vi.advanceTimersByTimeAsync(60000)
    expect(await result).toBe(reason)
  })

  it('reports the progress of a download that answers', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(3000), { headers: { 'content-length': '3000' } })),
    )
    const progress: number[] = []
    const file = await download('https://app.brivane.test/app.apk', {
      onProgress: (received) => progress.push(received),
    })
    expect(file.status).toBe(200)
    // Progress is a running total, so the last value is 3000 however the body is split into
    // chunks.
    expect(progress.at(-1)).toBe(3000)
  })
})
