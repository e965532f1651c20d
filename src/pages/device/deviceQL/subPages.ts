// The picture buttons of the controller page, in their order. Each opens a page for the circuit
// shown (the page writes it as `deviceLuId` first); the power plan exists for circuit 1 only.
export interface ControllerSubPage {
  key: string
  path: string
  picture: string
  shown: (circuit: number) => boolean
}

const ALWAYS = () => true

export const CONTROLLER_SUB_PAGES: readonly ControllerSubPage[] = [
  {
    key: 'detailed',
    path: 'pages/device/deviceInfo/detailed/detailed',
    picture: '/static/img/DetailsInfo.png',
    shown: ALWAYS,
  },
  {
    key: 'deviceSite',
    path: 'pages/device/deviceInfo/deviceSite/deviceSite',
    picture: '/static/img/deviceSite.png',
    shown: ALWAYS,
  },
  {
    key: 'historyData',
    path: 'pages/device/deviceInfo/historyData/historyData',
    picture: '/static/img/historyData.png',
    shown: ALWAYS,
  },
  {
    key: 'alarmRecord',
    path: 'pages/device/deviceInfo/alarmRecord/alarmRecord',
    picture: '/static/img/alarmRecord.png',
    shown: ALWAYS,
  },
  {
    key: 'voiceRecord',
    path: 'pages/device/deviceInfo/voiceRecord/voiceRecord',
    picture: '/static/img/voiceRecord.png',
    shown: ALWAYS,
  },
  {
    key: 'threshold',
    path: 'pages/device/deviceInfo/threshold/threshold',
    picture: '/static/img/threshold.png',
    shown: ALWAYS,
  },
  {
    key: 'timing',
    path: 'pages/device/deviceInfo/timing/timing',
    picture: '/static/img/timing.png',
    shown: ALWAYS,
  },
  {
    key: 'power',
    path: 'pages/device/deviceInfo/power/power',
    picture: '/static/img/power.png',
    shown: (circuit) => circuit === 1,
  },
  {
    key: 'pattern',
    path: 'pages/device/deviceQL/pattern/pattern',
    picture: '/static/img/pattern.png',
    shown: ALWAYS,
  },
]
