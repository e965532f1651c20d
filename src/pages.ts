// The page table: every page path of the app, in table order, with its route flags.
import type { Component } from 'vue'
import { loadSharedWidgets } from './components/global'
import { whenIdle } from './runtime/idle'
import type { PageRoute } from './runtime/pageTable'
import { loadUiKit } from './runtime/uiKit'
import { loadAll } from './runtime/loadAll'
import { startUpStyles } from './runtime/startUpStyles'
import Judge from './pages/guide/judge.vue'
import Guide from './pages/guide/guide.vue'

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

export const entryPage = 'pages/guide/judge'
const guidePage = 'pages/guide/guide'
const loginPage = 'pages/login/login'
const homePage = 'pages/index/index'
const servicePage = 'pages/Privacyorservices/Service/Service'
const privacyPage = 'pages/Privacyorservices/privacy/privacy'

type PageModule = { default: Component }

// Each page lives at src/<page path>.vue. The entry page (it only chooses the road) and the guide
// (a first start's first screen, about a kilobyte) come with the app, so that the guide draws in
// the same turn as the app itself; login, Home and the two legal texts load straight from here,
// every other page through the table of pageModules.ts, which is fetched once a landing page is up.
const startUpPages: Record<string, () => Promise<PageModule>> = {
  [entryPage]: () => Promise.resolve({ default: Judge as Component }),
  [guidePage]: () => Promise.resolve({ default: Guide as Component }),
  [loginPage]: () => import('./pages/login/login.vue'),
  [homePage]: () => import('./pages/index/index.vue'),
  [servicePage]: () => import('./pages/Privacyorservices/Service/Service.vue'),
  [privacyPage]: () => import('./pages/Privacyorservices/privacy/privacy.vue'),
}

// Pages whose code comes with another page's: the legal texts (a few kB) with the login page's, so
// that its two links open them also when the network is gone the moment it shows. A text that
// fails to load does not keep the login page away: its link asks for it again.
const companions: Record<string, string[]> = { [loginPage]: [servicePage, privacyPage] }

let pageTable: Promise<typeof import('./pageModules')> | undefined
function pageModules() {
  pageTable ??= import('./pageModules').catch((error: unknown) => {
    pageTable = undefined
    throw error
  })
  return pageTable
}

let requestLayer: Promise<void> | undefined

/**
 * The request layer with the UI kit's toasts, dialogs and loading mask, the mask showing the
 * session state's loading text. The build puts all of it into one file with the session code and
 * the Home tab (the later starts' chunk, vite.config.ts). Every page but the entry page and the
 * guide loads it with its own code, so that it is in place before that page asks the server
 * anything.
 */
export function loadRequestLayer(): Promise<void> {
  requestLayer ??= loadAll([import('./api/api'), import('./store/index'), loadUiKit()]).then(
    ([api, store]) => api.readLoadingTextFrom(() => store.useStore().loadText),
    (error: unknown) => {
      requestLayer = undefined
      throw error
    },
  )
  return requestLayer
}

// the entry page and the guide draw no toast, dialog or loading mask and send no request
const beforeRequests = new Set([entryPage, guidePage])

/** What the first real screen fetches when the phone is idle: the next page will need it. */
function prefetch(): void {
  const load = () => {
    pageModules().catch(() => undefined)
    loadSharedWidgets().catch(() => undefined)
  }
  whenIdle(load, 3000, 1000)
}

function routeOf(path: string, flags: { isQuit?: boolean; isTabBar?: boolean } = {}): PageRoute {
  const startUp = startUpPages[path]
  const page = startUp ?? (() => pageModules().then((table) => table.loadPage(path)))
  const parts: Array<() => Promise<unknown>> = []
  if (!beforeRequests.has(path)) parts.push(loadRequestLayer)
  // the next screen's stylesheet may have been applied by the start-up script, still loading
  if (path !== entryPage) parts.push(startUpStyles)
  // the start-up pages draw none of the widgets that load apart (the pickers, the swipe row)
  if (!startUp) parts.push(loadSharedWidgets)
  for (const companion of companions[path] ?? [])
    parts.push(() => startUpPages[companion]!().catch(() => undefined))
  const landing = path === homePage || path === loginPage
  return {
    path,
    ...flags,
    load: parts.length
      ? () => loadAll([page(), ...parts.map((part) => part())]).then(([module]) => module as PageModule)
      : page,
    ...(landing ? { mounted: prefetch } : {}),
  }
}

export const routes: ReadonlyMap<string, PageRoute> = new Map(
  entries.map(([path, flags]) => [path, routeOf(path, flags)]),
)

export const tabPages = [
  'pages/index/index',
  'pages/device/device',
  'pages/addDevice/addDevice',
  'pages/warning/warning',
  'pages/my/my',
] as const
