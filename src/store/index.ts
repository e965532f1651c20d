// The app-wide session state, its setters and actions, and the session operations; autoLogin comes
// with the app's own code (autoLogin.ts) and is not re-exported here: this file importing it back
// would make the bundler split the app's script into several files (vite.config.test.ts checks).
export * from './state'
export { mLogin, outLogin } from './session'
