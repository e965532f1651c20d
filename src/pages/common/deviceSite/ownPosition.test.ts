/*
 * Checks what ownPosition and locationServiceOn answer when they have to go by the browser's
 * navigator. Each case puts a fake navigator in place, mostly through browser(), and then awaits
 * the answer. The cleanup takes the fake away, so no case inherits the navigator of the one
 * before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { locationServiceOn, ownPosition } from './ownPosition'

const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2
const TIMEOUT = 3

/** A browser whose position request ends with this error code, or with a fix in Shenzhen. */
function browser(options: { failWith?: number; permission?: PermissionState | 'no query' }) {
  const geolocation = {
    // Calls back at once, without a wait. The error carries the code constants itself because
    // ownPosition compares error.code with error.PERMISSION_DENIED on the same object.
    getCurrentPosition: (found: PositionCallback, failed: PositionErrorCallback) => {
      if (options.failWith === undefined)
        found({ coords: { longitude: 113.9, latitude: 22.7 } } as GeolocationPosition)
      else
        failed({
          code: options.failWith,
          PERMISSION_DENIED,
          POSITION_UNAVAILABLE,
          TIMEOUT,
        } as GeolocationPositionError)
    },
  }
  // Left undefined, it makes the optional call in locationServiceOn yield undefined, which is not
  // 'denied', so the service counts as on.
  const permissions =
    options.permission === 'no query'
      ? undefined
      : { query: () => Promise.resolve({ state: options.permission ?? 'prompt' }) }
  vi.stubGlobal('navigator', { geolocation, permissions })
}

afterEach(() => vi.unstubAllGlobals())

describe('the own position in a browser', () => {
  it.each([
    ['refused to this origin', PERMISSION_DENIED, 'off'],
    ['unavailable', POSITION_UNAVAILABLE, null],
    ['too late', TIMEOUT, null],
  ])('a position %s reads as %s', async (_name, code, outcome) => {
    browser({ failWith: code })
    await expect(ownPosition()).resolves.toBe(outcome)
  })

  it('a fix is shifted into the map datum', async () => {
    browser({})
    const point = await ownPosition()
    expect(point).toMatchObject({
      longitude: expect.closeTo(113.905, 2),
      latitude: expect.closeTo(22.697, 2),
    })
  })

  it('without geolocation the service is off', async () => {
    // An object without the geolocation key fails the `in` test, so neither function gets as far
    // as a request.
    vi.stubGlobal('navigator', {})
    await expect(ownPosition()).resolves.toBe('off')
    await expect(locationServiceOn()).resolves.toBe(false)
  })

  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
    ['no query', true],
  ] as const)('a position permission %s makes the service %s', async (permission, on) => {
    browser({ permission })
    await expect(locationServiceOn()).resolves.toBe(on)
  })
})
