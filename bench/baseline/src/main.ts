// The least app of the stack: Vue, Pinia and the UI kit's parts a login form and a Home grid need.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
