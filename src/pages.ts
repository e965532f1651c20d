// The page table: every page path of the app, in table order, with its route flags.
import type { Component } from 'vue'
import type { PageRoute } from './runtime/pageTable'

const entries: Array<[path: string, flags?: { isQuit?: boolean; isTabBar?: boolean }]> = [
  ['pages/guide/judge', { isQuit: true }],
  ['pages/guide/guide'],
  ['pages/login/login'],
  ['pages/index/index', { isQuit: true, isTabBar: true }],
  ['pages/my/my', { isQuit: true, isTabBar: true }],
  ['pages/device/device', { isQuit: true, isTabBar: true }],
  ['pages/warning/warning', { isQuit: true, isTabBar: true }],
  ['pages/Account_manage/Account_manage'],
  ['pages/Account_manage/addUser/addUser'],
  ['pages/Account_manage/changerUser/changerUser'],
  ['pages/unit_manage/unit_manage'],
  ['pages/unit_manage/alter_unit/alter_unit'],
  ['pages/unit_manage/add_unit/add_unit'],
  ['pages/addDevice/addDevice', { isQuit: true, isTabBar: true }],
  ['pages/device/deviceInfo/deviceInfo'],
  ['pages/device/deviceInfo/detailed/detailed'],
  ['pages/device/deviceInfo/deviceSite/deviceSite'],
  ['pages/device/deviceInfo/historyData/historyData'],
  ['pages/device/deviceInfo/voiceRecord/voiceRecord'],
  ['pages/device/deviceInfo/alarmRecord/alarmRecord'],
  ['pages/device/deviceInfo/threshold/threshold'],
  ['pages/common/Dispose/Dispose'],
  ['pages/my/Setting/Setting'],
  ['pages/my/Setting/amendPwd/amendPwd'],
  ['pages/my/Services_Privacy/Services_Privacy'],
  ['pages/my/feedback/feedback'],
  ['pages/authority/authority'],
  ['pages/authority/change_authority/change_authority'],
  ['pages/authority/add_authority/add_authority'],
  ['pages/authority/message_authority/message_authority'],
  ['pages/common/deviceSite/deviceSite'],
  ['pages/common/processed/processed'],
  ['pages/distribution/distribution'],
  ['pages/distribution/regionList/regionList'],
  ['pages/Privacyorservices/privacy/privacy'],
  ['pages/Privacyorservices/Service/Service'],
  ['pages/login/register/register'],
  ['pages/login/retrieve/retrieve'],
  ['pages/login/reinstall/reinstall'],
  ['pages/common/Deveice_manage/Deveice_manage'],
  ['pages/common/DeviceBinding/DeviceBinding'],
  ['pages/device/deviceInfo/timing/timing'],
  ['pages/my/instruction/instruction'],
  ['pages/my/instruction/guideVideo/guideVideo'],
  ['pages/common/device_add_amend/device_add_amend'],
  ['pages/my/message_center/message_center'],
  ['pages/registerPage/location/location'],
  ['pages/registerPage/deviceLocation/deviceLocation'],
  ['pages/registerPage/helpText/helpText'],
  ['pages/device/deviceInfo/power/power'],
  // the power-plan page stands twice in the table; both entries are one route
  ['pages/device/deviceInfo/power/power'],
  ['pages/my/pay/pay'],
  ['pages/my/pay/orderDetails/orderDetails'],
  ['pages/my/pay/record/record'],
  ['pages/device/vexa52k/vexa52k'],
  ['pages/device/vexa52k/addDtu/addDtu'],
  ['pages/device/vexa52k/DTU/DTU'],
  ['pages/my/systemSet/systemSet'],
  ['pages/my/logout/logout'],
  ['pages/device/deviceQL/deviceQL'],
  ['pages/device/deviceQL/changePattern/changePattern'],
  ['pages/device/deviceQL/pattern/pattern'],
  ['pages/device/deviceInfo/moreOperate/moreOperate'],
]

/** The number of entries in the table (the routing table holds one route fewer). */
export const pageTableLength = entries.length

// Each page lives at src/<page path>.vue; a page not built yet shows the placeholder.
const modules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')
const placeholder = () => import('./runtime/PlaceholderPage.vue')

export const routes: ReadonlyMap<string, PageRoute> = new Map(
  entries.map(([path, flags]) => [
    path,
    { path, ...flags, load: modules[`./${path}.vue`] ?? placeholder } satisfies PageRoute,
  ]),
)

export const entryPage = 'pages/guide/judge'

export const tabPages = [
  'pages/index/index',
  'pages/device/device',
  'pages/addDevice/addDevice',
  'pages/warning/warning',
  'pages/my/my',
] as const
