// Login where the secure credential store cannot work: a plain-http LAN address has no WebCrypto,
// some browsers no IndexedDB. The real store runs here, on a browser that lacks them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  // Vitest lifts vi.mock above the declarations, so the arrow looks `toast` up only when it is
  // called; naming the const directly here could reach it before it is initialised.
  toast: (...args: unknown[]) => toast(...args),
  modal: () => Promise.resolve(false),
  showLoading: () => undefined,
  hideLoading: () => undefined,
}))
const relaunch = vi.fn((_url: string) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
vi.mock('@/runtime/stack', () => ({
  relaunch: (url: string) => relaunch(url),
  switchTab: (url: string) => switchTab(url),
}))
const logged: unknown[][] = []
vi.mock('@/platform/log', () => ({
  log: (...parts: unknown[]) => logged.push(parts),
  logError: (...parts: unknown[]) => logged.push(parts),
}))

import { mLogin, useStore } from './index'
import { autoLogin } from './autoLogin'
import { getSecure } from '@/platform/secureStore'
import { getStorage } from '@/platform/storage'
import { push } from '@/platform/push'

const PASSWORD = 'Secret#2026'

/**
 * Only the middle part matters to tokenUid, so the signature is a fixed text that nothing checks.
 */
function token(uid: number): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'HS256' })}.${part({ uid })}.sig`
}

/**
 * getRandomValues stays bound to the real crypto object because it throws on another receiver.
 * Random bytes therefore still work and `subtle` alone is gone.
 */
const withoutSubtle = () => vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) })
const withoutIndexedDb = () => vi.stubGlobal('indexedDB', undefined)

beforeEach(() => {
  toast.mockClear()
  relaunch.mockClear()
  switchTab.mockClear()
  // Emptied in place, since the log mocks push into this very array.
  logged.length = 0
  push.setClientId('cid-1')
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify({ result: true, message: '', data: 'admin' }), {
          headers: { Authorization: token(8) },
        }),
    ),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a login the server accepts, where the secure store cannot work', () => {
  it.each([
    ['crypto.subtle removed', [withoutSubtle]],
    ['IndexedDB missing', [withoutIndexedDb]],
    ['both missing', [withoutSubtle, withoutIndexedDb]],
  ])('%s: the session starts, the password is not kept and the log says why', async (_name, removals) => {
    // The stubs go in before the login and are undone by unstubAllGlobals in afterEach, so one
    // row's removals don't reach the next.
    for (const remove of removals) remove()
    // an entry left by an earlier login on this origin
    localStorage.setItem('brivane-secure:userPassword', 'AAAA.BBBB')

    const answer = await mLogin({ userAccount: 'admin', password: PASSWORD, cid: 'cid-1' })

    expect(answer.data.result).toBe(true)
    expect(useStore().accountId).toBe(8)
    expect(getStorage('token')).toBe(token(8))
    expect(getStorage('user')).toEqual({ userAccount: 'admin', cid: 'cid-1' })
    expect(getStorage('agree')).toBe(true)
    expect(switchTab).toHaveBeenCalledWith('pages/index/index')
    // keepPassword only logs its failure; the user sees an ordinary login.
    expect(toast).not.toHaveBeenCalled()
    // nothing of the password anywhere, the old entry gone with it
    expect(await getSecure('userPassword')).toBe('')
    expect(localStorage.getItem('brivane-secure:userPassword')).toBeNull()
    expect(JSON.stringify({ ...localStorage })).not.toContain(PASSWORD)
    const reason = logged.find((parts) => String(parts[0]).startsWith('password not kept'))
    expect(reason).toBeDefined()
    // String() joins the logged parts with commas, so the pattern also sees the error message
    // behind the fixed prefix.
    expect(String(reason)).toMatch(/WebCrypto|IndexedDB/)
    expect(JSON.stringify(logged)).not.toContain(PASSWORD)
  })

  it('the next start opens the login page at once, as for missing credentials', async () => {
    withoutSubtle()
    // This login stores the token and the user but no password, so the password is all that
    // autoLogin lacks afterwards.
    await mLogin({ userAccount: 'admin', password: PASSWORD, cid: 'cid-1' })
    const fetch = vi.mocked(globalThis.fetch)
    // Drops the call mLogin has just made but keeps the stubbed answer, so the check below counts
    // autoLogin's requests alone.
    fetch.mockClear()

    await autoLogin()

    expect(fetch).not.toHaveBeenCalled()
    expect(relaunch).toHaveBeenCalledWith('pages/login/login')
  })
})
