// Abuse limits: wrong logins per account and per client, SMS sends per phone and per caller.
// All counters live in memory; time lifts them, and so does the test hook's reset.

export const SECOND = 1000
export const MINUTE = 60 * SECOND
export const HOUR = 60 * MINUTE

/** Wrong passwords in a row after which an account name is refused for a while. */
export const LOGIN_FAILURES_PER_ACCOUNT = 10
/** Wrong logins from one client, over all account names, within the window below. */
export const LOGIN_FAILURES_PER_CLIENT = 30
export const LOGIN_LOCK_MS = 15 * MINUTE

/** Most sends within a window: [window, most]. */
export type SendRule = [number, number]

/** SMS sends per phone and per caller, by kind of code. */
export const SMS_LIMITS = {
  // registration and recovery: to any number, asked for by anyone
  open: {
    phone: [
      [MINUTE, 1],
      [HOUR, 10],
    ],
    caller: [
      [MINUTE, 5],
      [HOUR, 10],
    ],
  },
  // the push list's phones: to any number, asked for by an account for each row it adds or removes
  config: {
    phone: [
      [MINUTE, 1],
      [HOUR, 10],
    ],
    caller: [
      [MINUTE, 5],
      [HOUR, 20],
    ],
  },
  // operation codes: to the account's own phone, one for each command it sends
  operate: {
    phone: [
      [MINUTE, 3],
      [HOUR, 30],
    ],
    caller: [
      [MINUTE, 3],
      [HOUR, 30],
    ],
  },
} satisfies Record<string, { phone: SendRule[]; caller: SendRule[] }>

export type SmsKind = keyof typeof SMS_LIMITS

export const LOGIN_LOCKED = '登录失败次数过多，请15分钟后再试'
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

/** Counters keyed by text, with a bound on how many keys are kept. */
class Counter<T> {
  private readonly entries = new Map<string, T>()

  constructor(private readonly limit = 10_000) {}

  get(key: string): T | undefined {
    return this.entries.get(key)
  }

  set(key: string, value: T): void {
    // the oldest keys go first; a flood of fresh keys cannot grow the table without bound
    if (!this.entries.has(key) && this.entries.size >= this.limit) {
      const oldest = this.entries.keys().next().value
      if (oldest !== undefined) this.entries.delete(oldest)
    }
    this.entries.delete(key)
    this.entries.set(key, value)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }
}

export class Limits {
  /** consecutive wrong passwords per account name, and when the last one came */
  private readonly accountFailures = new Counter<{ count: number; last: number }>()
  /** times of the wrong logins per client */
  private readonly clientFailures = new Counter<number[]>()
  private readonly phoneSends = new Counter<number[]>()
  private readonly callerSends = new Counter<number[]>()
  /** set by the test hook for a test that logs in or asks for codes more often than a person would */
  lifted = false

  constructor(readonly now: () => number = Date.now) {}

  /** True while wrong logins keep this account name or this client out. */
  loginLocked(userAccount: string, client: string): boolean {
    if (this.lifted) return false
    const now = this.now()
    const account = this.accountFailures.get(userAccount)
    if (account && account.count >= LOGIN_FAILURES_PER_ACCOUNT && now - account.last < LOGIN_LOCK_MS) {
      return true
    }
    const recent = (this.clientFailures.get(client) ?? []).filter((at) => now - at < LOGIN_LOCK_MS)
    return recent.length >= LOGIN_FAILURES_PER_CLIENT
  }

  /**
   * Reserves one try of `userAccount`'s password from `client` before the password is checked, so
   * that tries sent at once cannot all pass a count that is made after the check: the try counts as
   * wrong from the start. Null while the name or the client is locked. A right password then calls
   * `succeeded`, which ends the name's run and gives the client its try back.
   */
  passwordTry(userAccount: string, client: string): { succeeded(): void } | null {
    if (this.loginLocked(userAccount, client)) return null
    const at = this.now()
    if (!this.lifted) this.countFailure(userAccount, client, at)
    return {
      succeeded: () => {
        this.accountFailures.delete(userAccount)
        const times = this.clientFailures.get(client)
        const index = times?.indexOf(at) ?? -1
        if (times && index >= 0) this.clientFailures.set(client, times.toSpliced(index, 1))
      },
    }
  }

  private countFailure(userAccount: string, client: string, now: number): void {
    const account = this.accountFailures.get(userAccount)
    // a run of failures that has rested as long as the lock starts over
    const count = account && now - account.last < LOGIN_LOCK_MS ? account.count + 1 : 1
    this.accountFailures.set(userAccount, { count, last: now })
    const recent = (this.clientFailures.get(client) ?? []).filter((at) => now - at < LOGIN_LOCK_MS)
    this.clientFailures.set(client, [...recent, now])
  }

  /**
   * Counts one SMS send of this kind to `phone` asked for by `caller`, or answers false (and counts
   * nothing) when either has had its share.
   */
  smsAllowed(kind: SmsKind, phone: string, caller: string): boolean {
    if (this.lifted) return true
    const now = this.now()
    const rules = SMS_LIMITS[kind]
    const recent = (counter: Counter<number[]>, key: string, limits: SendRule[]): number[] | null => {
      const longest = Math.max(...limits.map(([window]) => window))
      const times = (counter.get(key) ?? []).filter((at) => now - at < longest)
      return limits.every(([window, most]) => times.filter((at) => now - at < window).length < most)
        ? times
        : null
    }
    // one count per phone over every kind of code: each kind's rule reads all the codes sent to it
    const phoneKey = phone
    const callerKey = `${kind}:${caller}`
    const byPhone = recent(this.phoneSends, phoneKey, rules.phone)
    const byCaller = recent(this.callerSends, callerKey, rules.caller)
    if (!byPhone || !byCaller) return false
    this.phoneSends.set(phoneKey, [...byPhone, now])
    this.callerSends.set(callerKey, [...byCaller, now])
    return true
  }

  clear(): void {
    this.accountFailures.clear()
    this.clientFailures.clear()
    this.phoneSends.clear()
    this.callerSends.clear()
    this.lifted = false
  }
}
