/*
 * Checks the location picker's pure rules without mounting the picker: region text, reading a
 * stored point, filtering tips, building the result and writing it into the page that opened it.
 * Points are GCJ-02 while shown and BD-09 while stored, so several tests convert in one direction
 * and compare with the shared conversion functions. The last test covers the WGS-84 shift applied
 * to the phone's own fix.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { bd_decrypt, bd_encrypt } from '@/util/judgeRules'
import { pickedValues, regionText, shownTips, storedPoint, writeOpener } from './siteRules'
import { wgs84ToGcj02 } from './ownPosition'
import type { PageQuery } from '@/runtime/url'

const parts = (province: string, city: string, district: string, township: string) => ({
  province,
  city,
  district,
  township,
  towncode: '440306001000',
})

describe('the region text', () => {
  it.each([
    [parts('广东省', '深圳市', '宝安区', '新安街道'), '广东省,深圳市,宝安区,新安街道'],
    // a municipality without a city: one "," between the others
    [parts('北京市', '', '东城区', '东华门街道'), '北京市,东城区,东华门街道'],
    [parts('广东省', '深圳市', '宝安区', ''), '广东省,深圳市,宝安区,'],
    // only the first ",," closes up
    [parts('北京市', '', '', '东华门街道'), '北京市,,东华门街道'],
    [parts('', '', '', ''), ',,'],
  ])('%j', (region, text) => {
    // Four empty parts join to ',,,' and closing up the first pair leaves ',,', while an empty
    // township keeps its trailing comma.
    expect(regionText(region)).toBe(text)
  })
})

describe('the stored point of the query', () => {
  it('is the BD-09 point shown in GCJ-02', () => {
    expect(storedPoint({ longitude: '113.93', latitude: '22.77' })).toEqual(bd_decrypt(113.93, 22.77))
  })

  // Both coordinates must be present and numeric. The blank cases matter because Number('') and
  // Number(' ') are 0, which would otherwise pass as a real longitude.
  it.each([
    {},
    { longitude: '113.9' },
    { longitude: '', latitude: '22.7' },
    { longitude: ' ', latitude: '22.7' },
    { longitude: 'abc', latitude: '22.7' },
  ] as PageQuery[])('is none for %j', (query) => {
    expect(storedPoint(query)).toBeNull()
  })
})

// Two tips without a point stand side by side because removing items while stepping through by
// index would skip the second one.
it('drops every tip without a point, neighbours included, and keeps the order', () => {
  const tips = [
    { name: 'a', location: '1,2' },
    { name: 'b', location: [] },
    { name: 'c', location: [] },
    { name: 'd', location: '3,4' },
  ]
  expect(shownTips(tips).map((tip) => tip.name)).toEqual(['a', 'd'])
})

describe('the values handed back', () => {
  it('carry the BD-09 conversion of the marked point, never the point itself', () => {
    const marked = { longitude: 113.917, latitude: 22.761 }
    const values = pickedValues(parts('广东省', '深圳市', '宝安区', '新安街道'), marked)
    const bd = bd_encrypt(113.917, 22.761)
    expect(values).toEqual({
      region: '广东省,深圳市,宝安区,新安街道',
      latitude: bd.latitude,
      longitude: bd.longitude,
      code: '440306001000',
    })
    // Guards against handing back the GCJ-02 point unchanged: the two systems differ here by more
    // than 0.005 degrees of longitude, roughly 500 m.
    expect((values.longitude as number) - marked.longitude).toBeGreaterThan(0.005)
    // and back again they land on the marked point
    const back = bd_decrypt(values.longitude, values.latitude)
    // Five digits allow an error below 0.000005 degrees, about half a metre, since the two
    // conversions need not be exact inverses.
    expect(back.longitude).toBeCloseTo(marked.longitude, 5)
    expect(back.latitude).toBeCloseTo(marked.latitude, 5)
  })
})

/** An opener as pages are: state exposed with defineExpose, the refs unwrapped by Vue. */
function opener(exposed: Record<string, unknown>) {
  const Page = defineComponent({
    setup(_props, { expose }) {
      expose(exposed)
      return () => null
    },
  })
  // The tests write through the mounted instance, so assigning to an exposed ref changes its
  // value, as with lat and lon below.
  return mount(Page).vm as unknown as Record<string, unknown>
}

describe('writing into the opener', () => {
  const values = { region: '广东省,深圳市', latitude: 22.7, longitude: 113.9, code: '440306001000' }

  it('writes the device form fields', () => {
    const form = ref({
      deviceLocation: '',
      latitude: '',
      longitude: '',
      locationCode: '',
      deviceAddress: 'x',
    })
    // Without 'unit' all four values go into form itself; deviceAddress stays 'x' to show that the
    // other fields survive.
    writeOpener(opener({ form }), '', values)
    expect(form.value).toEqual({
      deviceLocation: '广东省,深圳市',
      latitude: 22.7,
      longitude: 113.9,
      locationCode: '440306001000',
      deviceAddress: 'x',
    })
  })

  it('writes form.location, lat, lon and form.locationCode of a unit form', () => {
    // The extra latitude field proves that unit mode puts the coordinates into the separate lat
    // and lon refs, not into form.
    const form = reactive({ location: '', locationCode: '', latitude: 'untouched' })
    const lat = ref<number | string>('')
    const lon = ref<number | string>('')
    writeOpener(opener({ form, lat, lon }), 'unit', values)
    expect([form.location, form.locationCode, form.latitude, lat.value, lon.value]).toEqual([
      '广东省,深圳市',
      '440306001000',
      'untouched',
      22.7,
      113.9,
    ])
  })

  it('leaves an opener without the fields alone', () => {
    // This opener exposes no form at all, so the write has to be skipped without an error.
    expect(() => writeOpener(opener({}), '', values)).not.toThrow()
  })
})

it('shifts a WGS-84 fix in China to GCJ-02, and leaves one abroad', () => {
  // Tiananmen: the shift there is some 530 m east and 150 m north
  const shifted = wgs84ToGcj02(116.391275, 39.906217)
  expect(shifted.longitude).toBeCloseTo(116.39752, 4)
  expect(shifted.latitude).toBeCloseTo(39.90762, 4)
  // Longitude 2.35 lies below the 72.004 limit, so the point returns before any arithmetic and can
  // be compared exactly.
  expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
})
