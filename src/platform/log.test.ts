/*
 * Checks the order and timing of logged lines with the console replaced by recorders. Both tests
 * rest on microtask order: the first log of a batch queues the write, so an awaited resolved
 * promise resumes after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { log, logError } from './log'

afterEach(() => vi.restoreAllMocks())

describe('log', () => {
  it('writes every line, in order and unchanged, once the running code yields', async () => {
    const written: Array<[string, unknown[]]> = []
    vi.spyOn(console, 'log').mockImplementation((...parts) => written.push(['log', parts]))
    vi.spyOn(console, 'error').mockImplementation((...parts) => written.push(['error', parts]))
    const record = { id: 7 }
    log('App Launch')
    logError('alarm sound', 'denied')
    log('cid', record, 3)
    expect(written).toEqual([])
    await Promise.resolve()
    expect(written).toEqual([
      ['log', ['App Launch']],
      ['error', ['alarm sound', 'denied']],
      ['log', ['cid', record, 3]],
    ])
    // The write emptied the queue, so this line schedules a fresh one.
    log('App Show')
    await Promise.resolve()
    expect(written.at(-1)).toEqual(['log', ['App Show']])
  })

  it('keeps writing after a line that the console refuses', async () => {
    const written: unknown[][] = []
    vi.spyOn(console, 'log')
      .mockImplementationOnce(() => {
        throw new Error('console gone')
      })
      .mockImplementation((...parts) => written.push(parts))
    log('first')
    log('second')
    await Promise.resolve()
    // The refused line must not leave the queue stuck; a new line has to start another write.
    log('third')
    await Promise.resolve()
    expect(written).toEqual([['second'], ['third']])
  })
})
