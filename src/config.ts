// Build settings, fixed at build time from the VITE_* environment (defaults in .env).
const env = import.meta.env

function origin(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  if (text) return text
  // no origin configured: the app is served by its own app server
  return typeof window !== 'undefined' ? window.location.origin : ''
}

export const config = {
  /** origin of the app server: every request, picture, video and upload */
  base_url: origin(env.VITE_BASE_URL),
  /** second web origin: host of the device map's device pictures */
  secondBaseUrl: origin(env.VITE_SECOND_BASE_URL),
  titleColor: '#FF5B51',
  appVersionName: '2.4.10',
  appVersionCode: 2410,
  appName: 'Brivane',
  /** network time-outs, ms */
  requestTimeout: 60000,
  loginTimeout: 15000,
  /** the one account whose device commands need a one-time code */
  operateAccount: env.VITE_OPERATE_ACCOUNT ?? '',
  /** masked phone number shown in the code panel */
  operatePhoneText: env.VITE_OPERATE_PHONE_TEXT ?? '',
  /** six-digit confirmation code of the Home quick switch */
  quickSwitchCode: env.VITE_QUICK_SWITCH_CODE ?? '',
  /** the footer line of the settings page naming the app's operator */
  operatorText: env.VITE_OPERATOR_TEXT ?? '',
  mapKey: env.VITE_MAP_KEY ?? '',
  mapTipsKey: env.VITE_MAP_TIPS_KEY ?? '',
  mapTiles: env.VITE_MAP_TILES ?? '',
  mapSatelliteTiles: env.VITE_MAP_SATELLITE_TILES ?? '',
  mapServiceUrl: (env.VITE_MAP_SERVICE_URL ?? '').replace(/\/+$/, ''),
  tabBar: {
    color: '#969696',
    selectedColor: '#E24D44',
    borderStyle: 'black',
    backgroundColor: '#ffffff',
    height: 50,
  },
  /** development and test builds carry the test hook on window.__brivane */
  testHooks: env.DEV || env.VITE_TEST_HOOKS === '1',
} as const

export type AppConfig = typeof config
