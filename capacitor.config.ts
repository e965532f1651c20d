// The phone shell around the web build in dist/: the Android and iOS projects read this at
// `npx cap sync`. Operator keys (push service, map, WeChat) are build settings, never written here.
import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * JPush serves Android phones only (iOS pushes go through APNs): its Cordova plugin, and the two
 * it needs, stay out of the iOS project. Every other dependency is offered to iOS as by default.
 */
export const ANDROID_ONLY_PLUGINS = ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-device']
const dependencies = Object.keys(
  (JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies?: Record<string, string> })
    .dependencies ?? {},
)

const config: CapacitorConfig = {
  appId: 'com.brivane.app',
  appName: 'Brivane',
  webDir: 'dist',
  // web-view debugging is left to the build type: on in debug builds, off in release builds
  // (Capacitor's default on both platforms when `webContentsDebuggingEnabled` is not set)
  ios: {
    contentInset: 'never',
    includePlugins: dependencies.filter((name) => !ANDROID_ONLY_PLUGINS.includes(name)),
  },
  plugins: {
    SplashScreen: {
      // the launch image stays until a page closes it
      launchAutoHide: false,
      showSpinner: false,
      backgroundColor: '#FF5B51',
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      // immersive, with dark text (the plugin's LIGHT style is for light backgrounds)
      overlaysWebView: true,
      style: 'LIGHT',
    },
    PushNotifications: {
      // a message that arrives while the app runs is made audible and visible by the app itself
      presentationOptions: [],
    },
    LocalNotifications: {
      // the app's own monochrome status-bar icon (android/app/src/main/res/drawable)
      smallIcon: 'ic_stat_alarm',
      iconColor: '#FF5B51',
    },
    LiveUpdate: {
      // a bundle only ever comes from the address the update dialog hands over
      autoDeleteBundles: true,
      // the network time-out of every download
      httpTimeout: 60000,
      readyTimeout: 10000,
    },
  },
}

export default config
