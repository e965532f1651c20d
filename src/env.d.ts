/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every value is a string or absent, so flags are compared as text, as main.ts does with
   * VITE_TEST_HOOKS === '1'.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_SECOND_BASE_URL?: string
  readonly VITE_OPERATE_ACCOUNT?: string
  readonly VITE_OPERATE_PHONE_TEXT?: string
  readonly VITE_QUICK_SWITCH_CODE?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_TIPS_KEY?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_SATELLITE_TILES?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_OPERATOR_TEXT?: string
  readonly VITE_TEST_HOOKS?: string
  readonly VITE_PUSH_PROVIDER?: string
  readonly VITE_PHONE_PUSH?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at top level it would make the file a module and its
 * interfaces local.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
