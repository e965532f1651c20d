/*
 * Checks the map service calls against a stubbed fetch, both in what they send and in how they
 * read the answer. A test sets the reply with answer(), calls the function, then takes the request
 * apart with sent(). Geocoding and reverse geocoding tell failures apart by a string, while
 * addressText and inputTips give null. Several replies hold an empty list where a text is
 * expected, and these must not reach the caller as a region name or an address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { addressText, geocode, inputTips, readServiceJson, reverseGeocode } from './geocode'

let fetch: ReturnType<typeof vi.fn>

function answer(body: unknown) {
  // A string goes out as it is, which allows bodies that are not JSON. The one Response is given
  // to every call, and a body can be read only once, so a test that makes another request sets a
  // new answer first.
  fetch.mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body)))
}

function sent(): { path: string; fields: Record<string, string>; init: RequestInit | undefined } {
  // Looks at the first call only, which belongs to the current test because beforeEach makes a new
  // mock.
  const [url, init] = fetch.mock.calls[0] as [string, RequestInit | undefined]
  expect(url.startsWith(config.mapServiceUrl + '/v3/')).toBe(true)
  const parsed = new URL(url)
  // searchParams decodes the values, so the tests compare plain text whatever escaping the URL
  // used.
  return { path: parsed.pathname, fields: Object.fromEntries(parsed.searchParams), init }
}

beforeEach(() => {
  fetch = vi.fn()
  vi.stubGlobal('fetch', fetch)
})
afterEach(() => vi.unstubAllGlobals())

describe('geocoding', () => {
  it('asks with the text, the web-service key and output "jsonp", and takes the first geocode', async () => {
    // The point is one string with the longitude first. The second geocode is there to show that
    // it is ignored.
    answer({ infocode: '10000', geocodes: [{ location: '113.88,22.55' }, { location: '1,2' }] })
    expect(await geocode('宝安区 创业一路')).toEqual({ longitude: 113.88, latitude: 22.55 })
    const { path, fields, init } = sent()
    expect(path).toBe('/v3/geocode/geo')
    expect(fields).toEqual({ address: '宝安区 创业一路', key: config.mapKey, output: 'jsonp' })
    // not the app server: no token goes to the outside service
    expect(init?.headers).toBeUndefined()
  })

  it.each([
    ['another infocode', { infocode: '10001', geocodes: [{ location: '1,2' }] }],
    ['no geocodes', { infocode: '10000', geocodes: [] }],
    ['geocodes not a list', { infocode: '10000', geocodes: '' }],
    ['a geocode without a point', { infocode: '10000', geocodes: [{ location: [] }] }],
    ['a body that is not JSON', 'upstream error'],
  ])('%s: refused', async (_case, body) => {
    answer(body)
    expect(await geocode('x')).toBe('refused')
  })

  it('tells a transport failure apart', async () => {
    // fetch rejects when no response arrives at all. A reply with an unreadable body did arrive,
    // and so counts as refused in the cases above.
    fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await geocode('x')).toBe('transport')
  })

  it('reads an answer wrapped in a callback', () => {
    // The callback name and the closing bracket and semicolon are stripped before parsing; bare
    // JSON must pass unchanged.
    expect(readServiceJson('jsonp_1({"infocode":"10000"});')).toEqual({ infocode: '10000' })
    expect(readServiceJson('{"infocode":"10000"}')).toEqual({ infocode: '10000' })
    expect(readServiceJson('null')).toBeNull()
  })
})

describe('reverse geocoding', () => {
  it('asks for the point as "lng,lat" with the web-service key and reads the region parts', async () => {
    // The city is an empty list here and is expected back as an empty string, so callers can treat
    // all five parts as text.
    answer({
      infocode: '10000',
      regeocode: {
        formatted_address: '北京市东城区东华门街道',
        addressComponent: {
          province: '北京市',
          city: [],
          district: '东城区',
          township: '东华门街道',
          towncode: '110101001000',
        },
      },
    })
    expect(await reverseGeocode({ longitude: 116.397, latitude: 39.909 })).toEqual({
      province: '北京市',
      city: '',
      district: '东城区',
      township: '东华门街道',
      towncode: '110101001000',
    })
    expect(sent().path).toBe('/v3/geocode/regeo')
    // Longitude comes before latitude; swapping them would ask about another place.
    expect(sent().fields).toEqual({ key: config.mapKey, location: '116.397,39.909' })
  })

  it.each([
    ['another infocode', { infocode: '20000', regeocode: { addressComponent: {} } }],
    ['no regeocode', { infocode: '10000' }],
    ['no addressComponent', { infocode: '10000', regeocode: {} }],
  ])('%s: refused', async (_case, body) => {
    answer(body)
    expect(await reverseGeocode({ longitude: 1, latitude: 2 })).toBe('refused')
  })

  it('gives the address text of a point, or null on any failure', async () => {
    answer({ infocode: '10000', regeocode: { formatted_address: '广东省深圳市宝安区' } })
    expect(await addressText({ longitude: 1, latitude: 2 })).toBe('广东省深圳市宝安区')
    // Replaces the earlier reply. The service did answer, but the address is not a text, so the
    // result is null, just as for the failed request below.
    answer({ infocode: '10000', regeocode: { formatted_address: [] } })
    expect(await addressText({ longitude: 1, latitude: 2 })).toBeNull()
    fetch.mockRejectedValue(new TypeError('offline'))
    expect(await addressText({ longitude: 1, latitude: 2 })).toBeNull()
  })
})

describe('input tips', () => {
  it('asks with the tips key, the keywords and an empty location; keeps the order', async () => {
    // The bare string is dropped because it is not a tip object. The tip with an empty location
    // stays, with the list unchanged, so a caller must check the location before using it as a
    // point.
    answer({
      tips: [{ name: '宝安中心', location: '113.88,22.55' }, { name: '宝安区', location: [] }, 'junk'],
    })
    expect(await inputTips('宝安')).toEqual([
      { name: '宝安中心', location: '113.88,22.55' },
      { name: '宝安区', location: [] },
    ])
    expect(sent().path).toBe('/v3/assistant/inputtips')
    // The tips request carries a key of its own, mapTipsKey, not the mapKey of the geocoding
    // calls.
    expect(sent().fields).toEqual({ key: config.mapTipsKey, keywords: '宝安', location: '' })
  })

  it('gives null when no usable answer came', async () => {
    // A good infocode alone is not enough: without a list of tips the result is null, which keeps
    // a failure distinct from an empty list.
    answer({ infocode: '10000' })
    expect(await inputTips('x')).toBeNull()
    fetch.mockRejectedValue(new TypeError('offline'))
    expect(await inputTips('x')).toBeNull()
  })
})
