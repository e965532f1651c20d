// Bootstrap: session state, UI kit, app-wide values, global widgets, then the app root.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { ConfigProvider } from 'vant'
import 'vant/es/config-provider/style/index'
import 'vant/es/style/base.css'
import './style.css'
import App from './App.vue'
import { readLoadingTextFrom, sendRequest } from './api/api'
import { config } from './config'
import { useStore } from './store/index'
import { registerGlobalWidgets } from './components/global'
import { routes } from './pages'
import { setPageTable } from './runtime/pageTable'
import { handleBackKey } from './runtime/backKey'
import { onPhone } from './platform/phone'
import { logError } from './platform/log'

// the page stack opens its pages from the app's table
setPageTable(routes)

function start() {
  const app = createApp(App)
  app.use(createPinia())
  // the loading mask of every request shows the session state's `loadText`
  readLoadingTextFrom(() => useStore().loadText)
  app.use(ConfigProvider)
  app.config.globalProperties.$http = sendRequest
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

// written out here so that production builds drop the hook entirely
if (import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./app/testHook').then(({ installTestHook }) => installTestHook())
}
