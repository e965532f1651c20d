import { describe, expect, it } from 'vitest'
import { loadAll } from './loadAll'

/** A shared load that forgets its failure when the failure comes, as the app's loaders do. */
function sharedLoad(attempt: () => Promise<string>) {
  let loading: Promise<string> | undefined
  return () => {
    loading ??= attempt().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

describe('loadAll', () => {
  it('gives every part in order once all have loaded', async () => {
    expect(await loadAll([Promise.resolve(1), Promise.resolve('b')])).toEqual([1, 'b'])
  })

  it('fails only once every part has ended, so that asking again starts each failed part afresh', async () => {
    const attempts: string[] = []
    let failSlow: (error: Error) => void = () => undefined
    const slow = sharedLoad(() => {
      attempts.push('slow')
      return attempts.length === 1
        ? new Promise<string>((_resolve, reject) => (failSlow = reject))
        : Promise.resolve('slow')
    })
    let fastFails = true
    const fast = () => (fastFails ? Promise.reject(new Error('fast')) : Promise.resolve('fast'))
    let ended = false
    const first = loadAll([fast(), slow()]).finally(() => (ended = true))
    first.catch(() => undefined)
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ended).toBe(false)
    failSlow(new Error('slow'))
    await expect(first).rejects.toThrow('fast')
    fastFails = false
    expect(await loadAll([fast(), slow()])).toEqual(['fast', 'slow'])
    expect(attempts).toEqual(['slow', 'slow'])
  })
})
