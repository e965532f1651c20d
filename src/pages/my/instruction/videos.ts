// The help videos: three cards of rows, each row a video below the server's video folder.

export interface VideoRow {
  text: string
  /** path below /appFile/video/ */
  url: string
}

export interface VideoCard {
  title: string
  rows: VideoRow[]
}

export const VIDEO_CARDS: VideoCard[] = [
  {
    title: '用户',
    rows: [
      { text: '添加用户', url: 'user/add.mp4' },
      { text: '修改用户', url: 'user/update.mp4' },
      { text: '用户设备绑定', url: 'user/bindDevice.mp4' },
    ],
  },
  {
    title: '单位',
    rows: [
      { text: '添加单位', url: 'unit/add.mp4' },
      { text: '修改单位', url: 'unit/update.mp4' },
      { text: '单位设备绑定', url: 'unit/bindDevice.mp4' },
    ],
  },
  {
    // there is no binding video for devices
    title: '设备',
    rows: [
      { text: '添加设备', url: 'device/add.mp4' },
      { text: '修改设备', url: 'device/update.mp4' },
    ],
  },
]

/**
 * The full address of a video: `base` + "/appFile/video/" + its path. Each segment is encoded, so
 * that a path from the query cannot add a query, a fragment or a step up to the address.
 */
export function videoAddress(base: string, url: string): string {
  const segments = url
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .map((segment) => encodeURIComponent(segment))
  return base + '/appFile/video/' + segments.join('/')
}
