// The app-wide session state, its setters and actions, and the session operations.
export * from './state'
export { mLogin, autoLogin, outLogin } from './session'
