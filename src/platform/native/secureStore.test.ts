/*
 * Runs the shared secure-store functions on top of nativeSecureStore, with an in-memory map in
 * place of the device's storage. The fake finishes writes and removals after a delay but reads at
 * once, so a read that did not wait its turn would return an outdated value. Tests name the
 * operations that should be refused and then check what the caller receives and what is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import { clearSecure, getSecure, removeSecure, setSecure } from '../secureStore'
import { nativeSecureStore } from './secureStore'

const keychain = vi.hoisted(() => ({
  entries: new Map<string, unknown>(),
  failing: new Set<string>(),
}))

/**
 * Gives undefined when the operation may go on, so the ?? in the mock evaluates the real work,
 * timer included, just for operations that are not refused. A refused removal therefore leaves its
 * entry untouched.
 */
function maybeFail(operation: string) {
  if (keychain.failing.has(operation)) return Promise.reject(new Error('osError'))
  return undefined
}

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    set: (key: string, data: unknown) =>
      maybeFail('set') ??
      new Promise<void>((resolve) => setTimeout(() => resolve(void keychain.entries.set(key, data)), 5)),
    get: (key: string) =>
      maybeFail('get') ?? Promise.resolve(keychain.entries.has(key) ? keychain.entries.get(key) : null),
    // slower than a read, so a read that overtook it would still see the entry
    remove: (key: string) =>
      maybeFail('remove') ??
      new Promise<boolean>((resolve) => setTimeout(() => resolve(keychain.entries.delete(key)), 10)),
    clear: () =>
      maybeFail('clear') ??
      new Promise<void>((resolve) => setTimeout(() => resolve(keychain.entries.clear()), 10)),
  },
}))
const logged = vi.hoisted(() => [] as unknown[][])
vi.mock('../log', () => ({ log: () => undefined, logError: (...parts: unknown[]) => logged.push(parts) }))

beforeEach(() => {
  keychain.entries.clear()
  keychain.failing.clear()
  // Emptied in place, because the log mock keeps pushing to this same array.
  logged.length = 0
  useFacilities({ secureStore: nativeSecureStore })
})

afterEach(() => {
  restoreWebFacilities()
})

describe('the secure credential store on a phone', () => {
  it('keeps the password in the Keychain / Keystore, never in plain storage', async () => {
    await setSecure('userPassword', 'p@ss 密码')
    expect(await getSecure('userPassword')).toBe('p@ss 密码')
    expect(keychain.entries.get('userPassword')).toBe('p@ss 密码')
    expect(JSON.stringify({ ...localStorage })).not.toContain('p@ss')
  })

  // A missing entry arrives as null and a broken one as an object; neither is a string, so both
  // read as ''. A rejected read ends the same way.
  it.each([
    ['no entry', () => undefined],
    ['an entry that is not text', () => keychain.entries.set('userPassword', { broken: true })],
    ['a store that cannot read', () => keychain.failing.add('get')],
  ])('reads %s as the empty text', async (_case, arrange) => {
    arrange()
    expect(await getSecure('userPassword')).toBe('')
  })

  it('fails a write that the store refuses, through the caller’s failure path', async () => {
    keychain.failing.add('set')
    await expect(setSecure('userPassword', 'secret')).rejects.toThrow()
  })

  // removeSecure and clearSecure are not awaited here. The deletion lands 10 ms later, so the read
  // gives '' because it queues behind it.
  it('sees a removal or a clearing made just before a read', async () => {
    await setSecure('userPassword', 'secret')
    removeSecure('userPassword')
    expect(await getSecure('userPassword')).toBe('')
    await setSecure('userPassword', 'secret')
    clearSecure()
    expect(await getSecure('userPassword')).toBe('')
  })

  // The refusal must not block the queue, so the read after it still runs and finds the entry. The
  // logged parts are the label, 'userPassword' and the error's name.
  it('logs a refused removal by the entry name only and goes on', async () => {
    await setSecure('userPassword', 'secret-value')
    keychain.failing.add('remove')
    removeSecure('userPassword')
    expect(await getSecure('userPassword')).toBe('secret-value')
    expect(logged).toHaveLength(1)
    expect(JSON.stringify(logged)).not.toContain('secret-value')
  })
})
