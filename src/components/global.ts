// The widgets every page may use by tag without importing them.
import type { App } from 'vue'
import HNavbar from './h-navbar.vue'
import HSwipeSction from './h-swipe-sction.vue'
import PickerPopup from './picker-popup.vue'
import HPickerRegion from './h-picker-region.vue'

export function registerGlobalWidgets(app: App): void {
  app.component('h-navbar', HNavbar)
  app.component('h-swipe-sction', HSwipeSction)
  app.component('picker-popup', PickerPopup)
  app.component('h-picker-region', HPickerRegion)
}

// lets the type check see the props and events of the app-wide tags in every template
declare module 'vue' {
  export interface GlobalComponents {
    'h-navbar': typeof HNavbar
    'h-swipe-sction': typeof HSwipeSction
    'picker-popup': typeof PickerPopup
    'h-picker-region': typeof HPickerRegion
  }
}
