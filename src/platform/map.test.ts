/*
 * Runs the map view on a real Leaflet map in a sized element and reads results back from the
 * marker images, the bubble in the DOM and the view's getters. Each test opens its own map through
 * the shared view and element variables, and the teardown destroys it, so just one map is open at
 * a time. Taps are made by dispatching click events on the container or a marker image.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMapView, type MapView } from './map'

let view: MapView | undefined
let element: HTMLElement

/**
 * Options given by a test override the centre, since they are spread last. The element gets a size
 * and joins the document before the map is made, because Leaflet measures its container to place
 * tiles and turn clicks into points.
 */
function open(options: Partial<Parameters<typeof createMapView>[1]> = {}): MapView {
  element = document.createElement('div')
  element.style.width = '390px'
  element.style.height = '600px'
  document.body.appendChild(element)
  view = createMapView(element, { center: { longitude: 113.924037, latitude: 22.767682 }, ...options })
  return view
}

afterEach(() => {
  view?.destroy()
  // Keeps a later teardown from destroying the same map again if a test fails before opening its
  // own.
  view = undefined
  element?.remove()
})

function markerImages(): HTMLImageElement[] {
  return Array.from(element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'))
}

describe('map view', () => {
  it('starts at the given centre and zoom, on its background colour', () => {
    const map = open({ zoom: 13, background: '#123456' })
    expect(map.getCenter().longitude).toBeCloseTo(113.924037, 6)
    expect(map.getCenter().latitude).toBeCloseTo(22.767682, 6)
    expect(map.getZoom()).toBe(13)
    expect(element.style.background).toContain('#123456')
  })

  it('draws the app picture of a marker, the default marker without one, and skips a marker without a point', () => {
    const map = open()
    // Marker 3 has a picture but no finite longitude, so it yields neither an image nor an entry
    // in markers(); the other two give images in the order set.
    map.setMarkers([
      { id: 1, longitude: 113.9, latitude: 22.7, iconPath: '/static/img/hongb.png', width: 20, height: 30 },
      { id: 2, longitude: 113.95, latitude: 22.75 },
      { id: 3, longitude: Number.NaN, latitude: 22.75, iconPath: '/static/img/lanb.png' },
    ])
    const images = markerImages()
    expect(images).toHaveLength(2)
    expect(images[0]!.getAttribute('src')).toBe('./static/img/hongb.png')
    expect(images[0]!.style.width).toBe('20px')
    expect(images[0]!.style.height).toBe('30px')
    expect(images[1]!.getAttribute('src')).toMatch(/marker-icon/)
    expect(map.markers().map((marker) => marker.id)).toEqual([1, 2])
  })

  it('replaces the markers as a whole', () => {
    const map = open()
    map.setMarkers([{ id: 1, longitude: 113.9, latitude: 22.7, iconPath: '/static/img/lanb.png' }])
    map.setMarkers([{ id: 7, longitude: 113.8, latitude: 22.6, iconPath: '/static/img/huangb.png' }])
    expect(markerImages().map((image) => image.getAttribute('src'))).toEqual(['./static/img/huangb.png'])
  })

  it('reports a marker tap by the marker id and opens its bubble as text', () => {
    const map = open()
    const tapped: unknown[] = []
    const tapsOnMap: unknown[] = []
    map.onMarkerTap((id) => tapped.push(id))
    map.onTap((point) => tapsOnMap.push(point))
    map.setMarkers([
      {
        id: 'a',
        longitude: 113.9,
        latitude: 22.7,
        iconPath: '/static/img/lanb.png',
        bubble: { text: '<b>单位</b>' },
      },
    ])
    // Leaflet does not pass a marker's click on to the map by default, which is why the tap
    // handler stays silent.
    markerImages()[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(tapped).toEqual(['a'])
    expect(tapsOnMap).toEqual([])
    const bubble = element.querySelector('.map-bubble')
    expect(bubble?.textContent).toBe('<b>单位</b>')
    expect(bubble?.querySelector('b')).toBeNull()
  })

  it('reports a tap on the map with a point, until the handler is removed', () => {
    const map = open()
    const taps: Array<{ longitude: number; latitude: number }> = []
    const stop = map.onTap((point) => taps.push(point))
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    expect(taps).toHaveLength(1)
    expect(Number.isFinite(taps[0]!.longitude) && Number.isFinite(taps[0]!.latitude)).toBe(true)
    stop()
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }))
    expect(taps).toHaveLength(1)
  })

  it('moves the view, keeping the zoom unless another is given', () => {
    // 5 differs from the default 16, so a move that fell back to the default would show.
    const map = open({ zoom: 5 })
    map.setCenter({ longitude: 116.4, latitude: 39.9 })
    expect(map.getCenter().longitude).toBeCloseTo(116.4, 6)
    expect(map.getZoom()).toBe(5)
    map.setCenter({ longitude: 113.9, latitude: 22.7 }, 13)
    expect(map.getCenter().latitude).toBeCloseTo(22.7, 6)
    expect(map.getZoom()).toBe(13)
  })
})
