// The phone's own app facilities: status bar and safe-area insets, launch image, app settings,
// quitting, the back key and the installed version.
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings'
import { SafeArea } from 'capacitor-plugin-safe-area'
import { config } from '@/config'
import { log } from '../log'

export function setNativeStatusBar(colors: { frontColor: string; backgroundColor: string }): void {
  // the bar lies over the page (immersive): only its text colour changes
  void StatusBar.setStyle({ style: colors.frontColor === '#ffffff' ? Style.Dark : Style.Light }).catch(
    () => undefined,
  )
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const

function applyInsets(insets: Partial<Record<(typeof SIDES)[number], unknown>> | undefined): void {
  const root = document.documentElement
  for (const side of SIDES) {
    const value = Number(insets?.[side])
    root.style.setProperty(`--inset-${side}`, Number.isFinite(value) && value > 0 ? `${value}px` : '0px')
  }
}

/**
 * Android: the page lies under the status bar and the navigation bar (edge to edge), and the web
 * view reports env(safe-area-inset-*) as 0, so the bars would sit under them. The phone's real
 * insets (in CSS pixels) go to the variables every bar reads instead, now and whenever they change.
 * Where the plugin fails the variables keep the web view's own values.
 */
export async function followNativeSafeArea(): Promise<void> {
  try {
    const { insets } = await SafeArea.getSafeAreaInsets()
    applyInsets(insets)
  } catch (error) {
    log('safe area', error instanceof Error ? error.message : 'unknown')
  }
  await SafeArea.addListener('safeAreaChanged', ({ insets }) => applyInsets(insets)).catch(() => undefined)
}

export function closeNativeLaunchScreen(): void {
  void SplashScreen.hide().catch(() => undefined)
}

export function openNativeAppSettings(): void {
  void NativeSettings.open({
    optionAndroid: AndroidSettings.ApplicationDetails,
    optionIOS: IOSSettings.App,
  }).catch(() => log('app settings could not be opened'))
}

export function quitNativeApp(): void {
  // iOS lets no app quit itself: the app then simply stays
  void App.exitApp().catch(() => undefined)
}

/**
 * The version name the version check sends: the installed package's, or, once a hot update runs,
 * the version built into that update's own code.
 */
export async function nativeVersionName(): Promise<string> {
  try {
    const { bundleId } = await LiveUpdate.getCurrentBundle()
    if (bundleId) return config.appVersionName
  } catch {
    // no hot update facility: the installed package's version
  }
  try {
    const { version } = await App.getInfo()
    return version || config.appVersionName
  } catch {
    return config.appVersionName
  }
}

/** Whoever holds the back key for now (the camera scan), last taker first; else the page stack. */
const backKeyTakers: Array<() => void> = []

/** Sends the back key to `handler` until the returned function is called. */
export function takeBackKey(handler: () => void): () => void {
  backKeyTakers.push(handler)
  return () => {
    const index = backKeyTakers.lastIndexOf(handler)
    if (index >= 0) backKeyTakers.splice(index, 1)
  }
}

/** The system back key goes to the page stack's handler, handed in, instead of leaving the web view. */
export async function listenToBackKey(onBackKey: () => void): Promise<void> {
  await App.addListener('backButton', () => (backKeyTakers.at(-1) ?? onBackKey)())
}
