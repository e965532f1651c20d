// Bootstrap: session state, UI kit, app-wide values, global widgets, then the app root.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// the UI kit: its base styles here; each widget brings its own part where it is used
import 'vant/es/style/base.css'
import './style.css'
import App from './App.vue'
import type { RequestOptions } from './api/api'
import { config } from './config'
import { registerGlobalWidgets } from './components/global'
import { loadRequestLayer, routes } from './pages'
import { setPageTable } from './runtime/pageTable'
import { handleBackKey } from './runtime/backKey'
import { onPhone } from './platform/phone'
import { logError } from './platform/log'
import { notifications } from './platform/notification'
import { push as pushPage } from './runtime/stack'

// the page stack opens its pages from the app's table
setPageTable(routes)

function start() {
  const app = createApp(App)
  app.use(createPinia())
  // the request layer comes with the first page that talks to the server; $http hands over to it
  app.config.globalProperties.$http = <T>(options: RequestOptions<T>): void =>
    void loadRequestLayer()
      .then(() => import('./api/api'))
      .then(({ sendRequest }) => sendRequest(options))
      // the request layer could not load: nothing went out, and the caller is told so
      .catch(() => options.settled?.(false))
  app.config.globalProperties.$titleColor = config.titleColor
  app.config.globalProperties.$baseUrl = config.secondBaseUrl
  registerGlobalWidgets(app)
  app.mount('#app')
}

// on a phone the native facilities take their places first; they load only there
if (onPhone()) {
  void import('./platform/native')
    .then(({ installNative }) => installNative(handleBackKey))
    .catch((error: unknown) => logError('native platform', error instanceof Error ? error.message : error))
    .then(start)
} else start()

// written out here so that production builds drop the hook entirely. The hook is handed the page
// stack's push and the notification list: its own chunk importing those two makes the bundler split
// the app's script into several files, and a test build would start on another road than a
// production build (vite.config.test.ts checks that they are the same).
if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./app/testHook').then(({ installTestHook }) => installTestHook({ notifications, pushPage }))
}
