// What the device map and the service-outlet map share: the view, the markers, the load and the tap.
import { reactive, shallowRef } from 'vue'
import { getAllDevices, mapDeviceRows } from '@/api/region-overview'
import {
  buildCovers,
  findCover,
  FOCUS_SCALE,
  hasPosition,
  START_CENTRE,
  START_SCALE,
  type MapCover,
  type MapKind,
} from './mapRules'
import { isSuccess } from '@/api/envelope'

export interface MapView {
  latitude: number
  longitude: number
  scale: number
  /** counts every centring, so that the map moves again to a centre it already had */
  seq: number
}

/**
 * `fill(cover, tapped)` puts a marker's values into the page's panel: the first device after a
 * load (`tapped` false) and the device of a tapped marker.
 */
export function useOverviewMap(kind: MapKind, fill: (cover: MapCover, tapped: boolean) => void) {
  const view = reactive<MapView>({ ...START_CENTRE, scale: START_SCALE, seq: 0 })
  const covers = shallowRef<MapCover[]>([])

  function centreOn(cover: MapCover) {
    // a device without a usable position leaves the view where it is
    if (!hasPosition(cover)) return
    view.latitude = cover.latitude
    view.longitude = cover.longitude
    view.scale = FOCUS_SCALE
    view.seq++
  }

  async function load(): Promise<void> {
    Object.assign(view, START_CENTRE, { scale: START_SCALE })
    view.seq++
    covers.value = []
    const answer = await getAllDevices()
    // no answer: the request layer has said so; refused: the map stays as it is, silently
    if (!answer || !isSuccess(answer.data)) return
    covers.value = buildCovers(mapDeviceRows(answer.data.data), kind)
    const first = covers.value[0]
    if (!first) return
    centreOn(first)
    fill(first, false)
  }

  function markerTap(id: unknown) {
    const cover = findCover(covers.value, id)
    if (!cover) return
    centreOn(cover)
    fill(cover, true)
  }

  return { view, covers, load, markerTap }
}
