// The keys the app keeps on the phone. Apart from the session code: the automatic login reads them
// before that code has loaded, and the build's start-up script reads `launchFlag`.
export const StorageKey = {
  launchFlag: 'launchFlag',
  token: 'token',
  user: 'user',
  userName: 'userName',
  role: 'role',
  agree: 'agree',
  /** entry of the secure credential store, never plain storage */
  userPassword: 'userPassword',
} as const
