/*
 * Mounts the map component against a fake platform map that records what it is told, then checks
 * what the component passes on and what it emits. The calls array keeps creation, centring, marker
 * and destroy calls in order, and markerTap holds the handler the component registers, so a test
 * can play a tap. Both are shared by the tests and reset before each one. mountMap builds markers
 * with the real buildCovers and returns the reactive view for tests to change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import OverviewMap from './overview-map.vue'
import { buildCovers } from './mapRules'
import { mapDeviceRows } from '@/api/region-overview'
import type { MapMarker, MapViewOptions } from '@/platform/map'

const calls: Array<[string, ...unknown[]]> = []
let markerTap: ((id: number | string) => void) | undefined
// Vitest hoists this mock above the imports. The factory may still name calls and markerTap,
// because they are touched when createMapView runs, long after both are declared.
vi.mock('@/platform/map', () => ({
  createMapView: (_element: HTMLElement, options: MapViewOptions) => {
    calls.push(['create', options])
    return {
      setCenter: (point: unknown, zoom: unknown) => calls.push(['setCenter', point, zoom]),
      setMarkers: (markers: MapMarker[]) => calls.push(['setMarkers', markers]),
      onMarkerTap: (handler: (id: number | string) => void) => {
        markerTap = handler
      },
      resize: () => undefined,
      destroy: () => calls.push(['destroy']),
    }
  },
}))

const rows = mapDeviceRows([
  { longitude: 120.13, latitude: 30.28, unitName: '杭州西溪中学', unitAddress: '文二西路' },
  { longitude: 121.55, latitude: 29.87 },
])

beforeEach(() => {
  // Emptied in place: the fake pushes into this same constant array.
  calls.length = 0
  markerTap = undefined
})

async function mountMap(kind: 'device' | 'outlet') {
  // Has to be reactive, as the tests change its fields in place without setProps and the component
  // must notice.
  const view = reactive({ latitude: 39.9, longitude: 116.4, scale: 5, seq: 0 })
  const covers = buildCovers(rows, kind)
  const wrapper = mount(OverviewMap, { props: { covers, view } })
  await flushPromises()
  return { wrapper, view }
}

describe('overview map', () => {
  it('opens on the satellite layer at the given view and draws the markers', async () => {
    await mountMap('device')
    expect(calls[0]).toEqual([
      'create',
      { center: { latitude: 39.9, longitude: 116.4 }, zoom: 5, satellite: true },
    ])
    const markers = calls.find(([name]) => name === 'setMarkers')![1] as MapMarker[]
    expect(markers.map(({ id, iconPath, width, height }) => ({ id, iconPath, width, height }))).toEqual([
      { id: 0, iconPath: '/static/img/lanb.png', width: 20, height: 30 },
      { id: 1, iconPath: '/static/img/lanb.png', width: 20, height: 30 },
    ])
    expect(markers[0]!.bubble).toBeUndefined()
  })

  it('service-outlet markers get their bubbles in #333333, 14 px, radius 5', async () => {
    await mountMap('outlet')
    const markers = calls.find(([name]) => name === 'setMarkers')![1] as MapMarker[]
    expect(markers[0]!.bubble).toEqual({
      text: '单位：杭州西溪中学\n地址：文二西路',
      color: '#333333',
      fontSize: 14,
      borderRadius: 5,
    })
  })

  it('a marker tap is reported with its id as a number', async () => {
    const { wrapper } = await mountMap('device')
    markerTap!('1')
    expect(wrapper.emitted('markertap')).toEqual([[1]])
  })

  it('a new centring moves the view, also to the centre it already had', async () => {
    const { view } = await mountMap('device')
    // Drops the calls made while mounting, so the final comparison sees the centrings alone.
    calls.length = 0
    Object.assign(view, { latitude: 30.2, longitude: 120.1, scale: 13 })
    view.seq++
    await nextTick()
    // the user may have moved the map since: the same centre again moves it back
    view.seq++
    // The tick between the two increments matters: Vue batches changes made in one tick, so
    // without it both would arrive as a single centring.
    await nextTick()
    expect(calls).toEqual([
      ['setCenter', { latitude: 30.2, longitude: 120.1 }, 13],
      ['setCenter', { latitude: 30.2, longitude: 120.1 }, 13],
    ])
  })

  it('the map is released with its page', async () => {
    const { wrapper } = await mountMap('device')
    wrapper.unmount()
    expect(calls.at(-1)).toEqual(['destroy'])
  })
})
