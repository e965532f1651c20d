/*
 * Checks the two datum conversions against each other and against the size and direction of their
 * offset.
 */
import { describe, expect, it } from 'vitest'
import { bd_decrypt, bd_encrypt } from './judgeRules'

describe('bd_decrypt / bd_encrypt', () => {
  // a few places across the country, BD-09
  const places: Array<[number, number]> = [
    [116.404, 39.915],
    [121.4737, 31.2304],
    [113.2644, 23.1291],
    [87.6168, 43.8256],
    [126.642, 45.757],
  ]

  it.each(places)('a round trip of %f, %f does not drift visibly (under 0.5 m)', (lon, lat) => {
    // The two are not exact inverses: each takes its small sine and cosine correction from its own
    // input point, so the round trip is held to a tolerance.
    const gcj = bd_decrypt(lon, lat)
    const back = bd_encrypt(gcj.longitude, gcj.latitude)
    // 1e-5 degrees is about a metre; the conversion's own error is far smaller
    expect(Math.abs(back.longitude - lon)).toBeLessThan(5e-6)
    expect(Math.abs(back.latitude - lat)).toBeLessThan(5e-6)
  })

  // The fixed shifts are 0.0065 in longitude and 0.006 in latitude. The angle term of at most
  // 0.000003 moves this latitude by about 116.4 × 0.000003 = 0.00035 at most, so both differences
  // stay within 0.005 to 0.008.
  it('moves a point by the datums` offset, about 0.006 degrees towards the south-west', () => {
    const gcj = bd_decrypt(116.404, 39.915)
    expect(116.404 - gcj.longitude).toBeGreaterThan(0.005)
    expect(116.404 - gcj.longitude).toBeLessThan(0.008)
    expect(39.915 - gcj.latitude).toBeGreaterThan(0.005)
    expect(39.915 - gcj.latitude).toBeLessThan(0.008)
    const bd = bd_encrypt(gcj.longitude, gcj.latitude)
    expect(bd.longitude).toBeGreaterThan(gcj.longitude)
    expect(bd.latitude).toBeGreaterThan(gcj.latitude)
  })

  it('takes numeric texts and returns numbers', () => {
    const point = bd_decrypt('116.404', '39.915')
    expect(typeof point.longitude).toBe('number')
    expect(typeof point.latitude).toBe('number')
    expect(point).toEqual(bd_decrypt(116.404, 39.915))
    expect(bd_encrypt('116.39762', '39.90894')).toEqual(bd_encrypt(116.39762, 39.90894))
  })
})
