// A map view for the map pages, drawn with Leaflet.
//
// Import this module only from a map page (its own chunk carries Leaflet and its styles).
//
//   const view = createMapView(element, { center: { longitude, latitude }, zoom: 16 })
//   view.setMarkers([{ id: 1, longitude, latitude, iconPath: '/static/img/lanb.png' }])
//   view.onMarkerTap((id) => ...)           // a tap on a marker (it opens the marker's bubble first)
//   view.onTap((point) => ...)              // a tap on the map elsewhere, with the tapped point
//   view.setCenter(point, 13)               // move the view (and zoom)
//   view.destroy()                          // when the page unloads
//
// Points are GCJ-02, the datum of the tiles (config.mapTiles, config.mapSatelliteTiles: URL
// templates with {x} {y} {z} and {s} for the subdomain). Points stored by the app server are
// BD-09: convert them with bd_decrypt first. Without a network the tiles fail quietly; the
// container keeps its background colour and the markers still show.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import markerIcon from 'leaflet/dist/images/marker-icon.png'
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png'
import markerShadow from 'leaflet/dist/images/marker-shadow.png'
import { config } from '@/config'
import { staticUrl } from './static'
import type { GeoPoint } from './geoPoint'

export type MarkerId = number | string

/** A tap bubble over a marker; its text is shown as text, never as markup. */
export interface MarkerBubble {
  text: string
  color?: string
  fontSize?: number
  borderRadius?: number
}

export interface MapMarker {
  id: MarkerId
  longitude: number
  latitude: number
  /** one of the app's own pictures ('/static/img/lanb.png'); none: the map's default marker */
  iconPath?: string
  /** the picture's size on screen in px; its foot stands on the point */
  width?: number
  height?: number
  bubble?: MarkerBubble
}

export interface MapViewOptions {
  center: GeoPoint
  /** default 16 */
  zoom?: number
  /** the satellite layer instead of the street map */
  satellite?: boolean
  /** the container's colour under the tiles; default a light grey blue */
  background?: string
  /** tile URL templates; default the build settings */
  tiles?: string
  satelliteTiles?: string
  /** the values of {s} in the templates; default "1234" */
  subdomains?: string | string[]
  minZoom?: number
  maxZoom?: number
}

export interface MapView {
  /** moves the view to the point, at `zoom` when given */
  setCenter(point: GeoPoint, zoom?: number): void
  getCenter(): GeoPoint
  getZoom(): number
  /** replaces every marker */
  setMarkers(markers: MapMarker[]): void
  /** the markers now on the map, as given */
  markers(): MapMarker[]
  /** opens a marker's bubble, as a tap on it does */
  openBubble(id: MarkerId): void
  setSatellite(on: boolean): void
  /** a tap on the map (not on a marker); returns a function that removes the handler */
  onTap(handler: (point: GeoPoint) => void): () => void
  onMarkerTap(handler: (id: MarkerId) => void): () => void
  /** after the container changed its size */
  resize(): void
  destroy(): void
}

export const DEFAULT_ZOOM = 16
export const DEFAULT_BACKGROUND = '#e9eef2'
export const DEFAULT_MARKER_SIZE = { width: 30, height: 40 }

/** Leaflet's own marker, with its pictures taken through the bundler (the default paths break there). */
const defaultIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
})

function iconOf(marker: MapMarker): L.Icon {
  if (!marker.iconPath) return defaultIcon
  const width = marker.width ?? DEFAULT_MARKER_SIZE.width
  const height = marker.height ?? DEFAULT_MARKER_SIZE.height
  // the app's own pictures by their path; a full address (a server picture) as it is
  const url = /^[a-z][a-z0-9+.-]*:/i.test(marker.iconPath) ? marker.iconPath : staticUrl(marker.iconPath)
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width / 2, height],
    popupAnchor: [0, -height],
  })
}

function bubbleContent(bubble: MarkerBubble): HTMLElement {
  const element = document.createElement('div')
  element.className = 'map-bubble'
  element.textContent = bubble.text
  element.style.whiteSpace = 'pre-line'
  element.style.color = bubble.color ?? '#333333'
  element.style.fontSize = `${bubble.fontSize ?? 14}px`
  return element
}

function latLng(point: GeoPoint): L.LatLng {
  return L.latLng(Number(point.latitude), Number(point.longitude))
}

function validPoint(point: GeoPoint): boolean {
  return Number.isFinite(Number(point.latitude)) && Number.isFinite(Number(point.longitude))
}

export function createMapView(container: HTMLElement, options: MapViewOptions): MapView {
  container.style.background = options.background ?? DEFAULT_BACKGROUND
  const map = L.map(container, {
    center: latLng(options.center),
    zoom: options.zoom ?? DEFAULT_ZOOM,
    minZoom: options.minZoom ?? 3,
    maxZoom: options.maxZoom ?? 18,
    zoomControl: false,
    attributionControl: false,
  })
  const subdomains = options.subdomains ?? '1234'
  // an empty template (no tiles configured) is no layer: the background alone
  const tileLayer = (template: string) =>
    template ? L.tileLayer(template, { subdomains, maxZoom: 18 }) : null
  const street = tileLayer(options.tiles ?? config.mapTiles)
  const satellite = tileLayer(options.satelliteTiles ?? config.mapSatelliteTiles)
  let satelliteOn: boolean | null = null

  function setSatellite(on: boolean): void {
    if (satelliteOn === on) return
    satelliteOn = on
    ;(on ? street : satellite)?.remove()
    ;(on ? satellite : street)?.addTo(map)
  }
  setSatellite(options.satellite ?? false)

  const tapHandlers = new Set<(point: GeoPoint) => void>()
  const markerHandlers = new Set<(id: MarkerId) => void>()
  let shown: Array<{ marker: MapMarker; layer: L.Marker }> = []

  map.on('click', (event: L.LeafletMouseEvent) => {
    const point = { longitude: event.latlng.lng, latitude: event.latlng.lat }
    tapHandlers.forEach((handler) => handler(point))
  })

  function setMarkers(markers: MapMarker[]): void {
    shown.forEach(({ layer: old }) => old.remove())
    shown = []
    for (const marker of markers) {
      if (!validPoint(marker)) continue
      const item = L.marker(latLng(marker), { icon: iconOf(marker), keyboard: false })
      if (marker.bubble) {
        item.bindPopup(bubbleContent(marker.bubble), {
          closeButton: false,
          className: 'map-bubble-popup',
          autoPan: true,
        })
        const radius = marker.bubble.borderRadius ?? 5
        item.on('popupopen', (event: L.PopupEvent) => {
          const wrapper = event.popup
            .getElement()
            ?.querySelector<HTMLElement>('.leaflet-popup-content-wrapper')
          if (wrapper) wrapper.style.borderRadius = `${radius}px`
        })
      }
      item.on('click', () => markerHandlers.forEach((handler) => handler(marker.id)))
      item.addTo(map)
      shown.push({ marker, layer: item })
    }
  }

  return {
    setCenter(point, zoom) {
      if (!validPoint(point)) return
      map.setView(latLng(point), zoom ?? map.getZoom())
    },
    getCenter() {
      const center = map.getCenter()
      return { longitude: center.lng, latitude: center.lat }
    },
    getZoom: () => map.getZoom(),
    setMarkers,
    markers: () => shown.map(({ marker }) => marker),
    openBubble(id) {
      shown.find(({ marker }) => marker.id === id)?.layer.openPopup()
    },
    setSatellite,
    onTap(handler) {
      tapHandlers.add(handler)
      return () => tapHandlers.delete(handler)
    },
    onMarkerTap(handler) {
      markerHandlers.add(handler)
      return () => markerHandlers.delete(handler)
    },
    resize: () => map.invalidateSize(),
    destroy() {
      tapHandlers.clear()
      markerHandlers.clear()
      map.remove()
    },
  }
}
